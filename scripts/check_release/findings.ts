/** One thing to do before a store submission: a blocker stops it, a warning is worth a look. */
export interface Finding {
  readonly level: 'blocker' | 'warning';
  /** What it is about: a setting key, a file, an address. */
  readonly subject: string;
  /** What is wrong and what to do, in one sentence or two. */
  readonly message: string;
}

export const blocker = (subject: string, message: string): Finding => ({
  level: 'blocker',
  subject,
  message,
});

export const warning = (subject: string, message: string): Finding => ({
  level: 'warning',
  subject,
  message,
});

/** One line per finding, blockers first. */
export function formatFindings(findings: readonly Finding[]): string[] {
  const ordered = [
    ...findings.filter((f) => f.level === 'blocker'),
    ...findings.filter((f) => f.level === 'warning'),
  ];
  return ordered.map(
    (f) => `${f.level === 'blocker' ? 'BLOCKER' : 'warning'} ${f.subject}: ${f.message}`,
  );
}
