import type { UrlLauncher } from '../../platform/linking/url_launcher';

export interface FakeUrlLauncherAnswers {
  /** What the can-open query answers; an error makes it fail. */
  readonly canOpen?: boolean | Error;
  /** An error makes every external open fail. */
  readonly openFailure?: Error;
}

/** Records what the app handed to other apps, in order, and answers as told. */
export function fakeUrlLauncher(answers: FakeUrlLauncherAnswers = {}) {
  const calls: (['open', string] | ['canOpen', string])[] = [];
  const launcher: UrlLauncher = {
    async openExternal(url) {
      calls.push(['open', url]);
      if (answers.openFailure !== undefined) throw answers.openFailure;
    },
    async canOpen(url) {
      calls.push(['canOpen', url]);
      const answer = answers.canOpen ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { launcher, calls };
}
