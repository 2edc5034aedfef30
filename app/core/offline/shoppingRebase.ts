// A tick or a removal the service refused because the line changed since it was seen: the list is
// read again and the same wish made on the line as it stands, so that the later write wins.
import {
  API,
  type ShoppingChange,
  type ShoppingChangeRequest,
  type ShoppingItem,
  type ShoppingReply,
} from '@gastrel/domain';
import { apiFetch } from '../api';
import type { Rebaser } from './outbox';

/** What `change` comes to on the list as it stands; null for a change that is not made again. */
export function rebasedShoppingChange(
  change: ShoppingChange,
  items: readonly ShoppingItem[],
): 'done' | 'gone' | (ShoppingChange & { revision: number }) | null {
  if (change.kind !== 'tick' && change.kind !== 'remove') return null;
  const line = items.find((item) => item.key === change.key);
  if (change.kind === 'remove') return line ? { ...change, revision: line.revision } : 'done';
  if (!line) return 'gone';
  return line.ticked === change.ticked ? 'done' : { ...change, revision: line.revision };
}

export const rebaseShopping: Rebaser = async (entry) => {
  const pending = entry.change;
  if (pending.kind !== 'shopping' || entry.body === undefined) return null;
  if (pending.change.kind !== 'tick' && pending.change.kind !== 'remove') return null;
  const request = JSON.parse(entry.body) as ShoppingChangeRequest;
  const list = await apiFetch<ShoppingReply>(
    `${API.shopping(pending.scope)}?today=${request.today}`,
  );
  const next = rebasedShoppingChange(pending.change, list.items);
  if (next === null || next === 'gone') return { kind: 'gone' };
  if (next === 'done') return { kind: 'done', reply: list };
  const body: ShoppingChangeRequest = { ...request, change: next };
  return {
    kind: 'again',
    on: next.revision,
    body: JSON.stringify(body),
    change: { ...pending, change: next },
  };
};
