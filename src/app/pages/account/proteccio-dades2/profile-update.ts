/** The four profile fields as the page holds them. */
export interface ProfileFields {
  name: string | null | undefined;
  country: string | null | undefined;
  phone: string | null | undefined;
  language: string | null | undefined;
}

/** Translation keys of the rules the fields break, in the order the page shows them. */
export function profileProblems(f: ProfileFields): string[] {
  const problems: string[] = [];
  if (!f.name || f.name.length < 2) {
    problems.push('ProteccioDades2.RequiredName');
  }
  if (!f.country) {
    problems.push('ProteccioDades2.Requiredcountry');
  }
  if (!f.language) {
    problems.push('ProteccioDades2.RequiredLang');
  }
  return problems;
}

/**
 * What the profile save writes: the fields this page edits and nothing else, so that the rest of
 * the user document (pools, consent, role...) keeps its stored values. An empty phone is null:
 * the stored one is removed (a user without a phone still gets no `phone` field).
 */
export function profileUpdate(f: ProfileFields): { name: string; country: string; language: string; phone: string | null } {
  return {
    name: f.name ?? '',
    country: f.country ?? '',
    language: f.language ?? '',
    phone: f.phone ? f.phone : null,
  };
}
