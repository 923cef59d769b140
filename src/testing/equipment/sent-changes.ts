import { diff } from 'deep-diff';
import type { EquipmentFakes } from './equipment-fakes';

/** One difference the command carries: [dotted path, stored value, sent value]. */
export type SentChange = [string, unknown, unknown];

/** The difference records of the one command sent, as [path, stored, sent], sorted by path. */
export function sentChanges(fakes: EquipmentFakes): SentChange[] {
  expect(fakes.service.sent.updatePiscina).toHaveLength(1);
  const { held, edited } = fakes.service.sent.updatePiscina[0];
  return (diff(held, edited) ?? [])
    .map((d): SentChange => [(d.path ?? []).join('.'), 'lhs' in d ? d.lhs : undefined, 'rhs' in d ? d.rhs : undefined])
    .sort((a, b) => a[0].localeCompare(b[0]));
}

export const byPath = (changes: SentChange[]): SentChange[] => [...changes].sort((a, b) => a[0].localeCompare(b[0]));
