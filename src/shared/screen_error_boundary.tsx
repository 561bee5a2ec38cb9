import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportError } from '../../platform/error_report';
import { ErrorPage } from './error_page';
import { colorOf } from '../functions';
import type { Settings } from '../settings';

export interface ScreenErrorBoundaryProps {
  /** Where a failure is reported from, such as "screen /home". */
  readonly origin: string;
  readonly settings: Settings;
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
  /** Counts the retries: each one makes the screen anew, with a fresh state of its own. */
  readonly attempt: number;
}

/**
 * Keeps a screen that throws while it draws from taking the app down: the app's error page,
 * on the home screen's background, takes its place, and the retry button makes the screen
 * anew. The error is reported once.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  override state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error): void {
    reportError(this.props.origin, error);
  }

  private readonly retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <SafeAreaView
        testID="screen-error"
        style={[
          styles.fill,
          { backgroundColor: colorOf(this.props.settings.get('home_screen_bg_color')) },
        ]}
      >
        <View style={styles.fill}>
          <ErrorPage settings={this.props.settings} onRetry={this.retry} />
        </View>
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
