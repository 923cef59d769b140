/** The repeat periods of the lighting and relay programmes, in days, with their text names. */
const PERIODS = [
  ['1', 'EveryDay'],
  ['2', 'TwoDays'],
  ['3', 'ThreeDays'],
  ['4', 'FourDays'],
  ['5', 'FiveDays'],
  ['7', 'EveryWeek'],
  ['14', 'TwoWeeks'],
  ['21', 'ThreeWeeks'],
  ['28', 'FourWeeks'],
] as const;

export interface PeriodOption {
  /** Number of days, as decimal text. */
  value: string;
  /** Text key of its label. */
  key: string;
}

/** The period options with their labels in the catalogue group `group` ("PiscinaLlum", ...). */
export function periodOptions(group: string): readonly PeriodOption[] {
  return PERIODS.map(([value, name]) => ({ value, key: `${group}.TimeFrameOps.${name}` }));
}
