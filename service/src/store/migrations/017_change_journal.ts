import { SqliteAdapter, sql, type Kysely, type Migration } from 'kysely';

/** Rows the journal keeps: a process that falls further behind reads everything afresh. */
export const JOURNAL_KEPT = 10_000;
/** The journal is trimmed once every this many rows, so that each trim is a short run of rows. */
export const JOURNAL_TRIM_EVERY = 1_000;

/**
 * On SQLite, what each commit changed of what processes keep in memory (a person's row, a
 * room's members), one row per change in commit order, so that a process that sees the file
 * move reads what moved instead of dropping everything. Triggers write it, so that no write,
 * whichever code or program makes it, goes untold. AUTOINCREMENT: a number is never given
 * twice, also after the newest rows were deleted. PostgreSQL tells its processes by notices.
 */
export const changeJournal: Migration = {
  async up(db: Kysely<unknown>) {
    if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
    const statements = [
      sql`create table store_changes (
        seq integer primary key autoincrement,
        person_id text,
        room_code text
      )`,
      sql`create trigger people_added after insert on people begin
        insert into store_changes (person_id) values (new.id);
      end`,
      sql`create trigger people_changed after update of id, guest_key, name, swipe_version on people begin
        insert into store_changes (person_id) values (old.id);
        insert into store_changes (person_id) select new.id where new.id <> old.id;
      end`,
      sql`create trigger people_removed after delete on people begin
        insert into store_changes (person_id) values (old.id);
      end`,
      sql`create trigger member_added after insert on room_members begin
        insert into store_changes (person_id, room_code) values (new.person_id, new.room_code);
      end`,
      sql`create trigger member_changed after update on room_members begin
        insert into store_changes (person_id, room_code) values (old.person_id, old.room_code);
        insert into store_changes (person_id, room_code) values (new.person_id, new.room_code);
      end`,
      sql`create trigger member_removed after delete on room_members begin
        insert into store_changes (person_id, room_code) values (old.person_id, old.room_code);
      end`,
      sql`create trigger store_changes_trimmed after insert on store_changes
        when new.seq % ${sql.lit(JOURNAL_TRIM_EVERY)} = 0 begin
        delete from store_changes where seq <= new.seq - ${sql.lit(JOURNAL_KEPT)};
      end`,
    ];
    for (const statement of statements) await statement.execute(db);
  },
};
