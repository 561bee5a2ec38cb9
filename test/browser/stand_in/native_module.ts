/**
 * The stand-in for react-native-webview's native module (NativeRNCWebViewModule): it takes the
 * JavaScript's answers to navigation questions, by lock identifier, as both systems' modules do
 * (RNCWebViewDecisionManager.m setResult, RNCWebViewModuleImpl.java shouldStartLoadWithLockIdentifier).
 */

type Answer = (shouldStart: boolean) => void;

const openQuestions = new Map<number, Answer>();
let nextLockIdentifier = 1;

/** Opens a question; its answer comes through `shouldStartLoadWithLockIdentifier`. */
export function openQuestion(answer: Answer): number {
  const lockIdentifier = nextLockIdentifier++;
  openQuestions.set(lockIdentifier, answer);
  return lockIdentifier;
}

/** The engine stopped waiting: a later answer finds no lock and changes nothing. */
export function dropQuestion(lockIdentifier: number): void {
  openQuestions.delete(lockIdentifier);
}

const RNCWebViewModule = {
  isFileUploadSupported: async () => true,
  shouldStartLoadWithLockIdentifier(shouldStart: unknown, lockIdentifier: unknown): void {
    // The module's generated binding takes a boolean and a number, and throws on anything else.
    if (typeof shouldStart !== 'boolean' || typeof lockIdentifier !== 'number') {
      throw new TypeError(
        `shouldStartLoadWithLockIdentifier(boolean, number) got (${typeof shouldStart}, ${typeof lockIdentifier})`,
      );
    }
    const answer = openQuestions.get(lockIdentifier);
    openQuestions.delete(lockIdentifier);
    answer?.(shouldStart);
  },
};

export default RNCWebViewModule;
