// A saved page (File → Save page as…) dropped here or chosen, read in the browser and sent on.
import { useState, type DragEvent } from 'react';
import { colors, radius, spacing } from '../../core/theme';
import type { PageFileProps } from './PageFile';

/**
 * In bytes, 5,242,880; a file of exactly this size is still read.
 */
const PAGE_BYTES = 5 * 1024 * 1024;

export function PageFile({ onPage, onError, disabled }: PageFileProps) {
  const [over, setOver] = useState(false);

  // Shared by dropping and choosing. The disabled check matters for drops, which the label
  // receives even while its input is disabled. An oversized file is refused before any of it is
  // read.
  const read = (file: File | undefined) => {
    if (!file || disabled) return;
    if (file.size > PAGE_BYTES) return onError('That file is larger than 5 MB.');
    file.text().then(
      (text) => onPage(text, file.name),
      () => onError('That file could not be read.'),
    );
  };

  const drop = (event: DragEvent<HTMLLabelElement>) => {
    // Without this the browser would open the dropped file in place of the app. Of several files
    // only the first is read.
    event.preventDefault();
    setOver(false);
    read(event.dataTransfer.files[0]);
  };

  return (
    <label
      data-testid="own-page-file"
      onDragOver={(event) => {
        // A browser lets an element receive a drop only if its dragover is cancelled.
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={drop}
      style={{
        display: 'block',
        padding: spacing.md,
        minHeight: 48,
        borderRadius: radius.md,
        border: `1px dashed ${over ? colors.text : colors.muted}`,
        color: colors.muted,
        fontFamily: 'inherit',
        fontSize: 14,
        lineHeight: '20px',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      Drop a saved page file here, or choose one:{' '}
      <input
        type="file"
        accept=".html,.htm,.json,.jsonld,text/html,application/json,application/ld+json"
        aria-label="Choose a saved page file"
        disabled={disabled}
        onChange={(event) => {
          // The file is picked up before the input is emptied. Emptying it lets the same file be
          // chosen again, which would otherwise raise no change event.
          read(event.target.files?.[0]);
          event.target.value = '';
        }}
        style={{ color: colors.text, marginTop: spacing.xs }}
      />
    </label>
  );
}
