// The short labels under which feature keys are shown to the user.

import { KEYWORD_LABELS } from './keywords';
import { featureGroup, featureValue } from './tasteFeatures';

const hasOwn = (record: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(record, key);

export function featureLabel(key: string): string {
  const value = featureValue(key);
  switch (featureGroup(key)) {
    case 'keyword':
      return hasOwn(KEYWORD_LABELS, value) ? KEYWORD_LABELS[value] : value;
    case 'time':
      if (value === 'quick') return 'Under 30 min';
      return value === 'medium' ? '30 to 60 min' : 'Slow cooking';
    case 'difficulty':
      return `${value} recipes`;
    default:
      return value;
  }
}

/** Labels of the keys in order of first occurrence, each label text once. */
export function uniqueLabels(keys: readonly string[]): string[] {
  const labels: string[] = [];
  for (const key of keys) {
    const label = featureLabel(key);
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}
