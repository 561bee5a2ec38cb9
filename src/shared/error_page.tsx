import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Settings } from '../settings';

/** Material indigo, the retry button's background. */
const INDIGO = '#3F51B5';

export interface ErrorPageProps {
  readonly settings: Settings;
  /** The load failed for want of a connection: the page says the device is offline. */
  readonly offline?: boolean;
  readonly onRetry: () => void;
}

/**
 * The app's error page: the text of `error_message` (`offline_message` when the device is
 * offline) over a retry button labelled with `try_again_btn_text`. Memoized: a loading page asks for a rebuild at every progress report.
 */
export const ErrorPage = memo(function ErrorPage({ settings, offline, onRetry }: ErrorPageProps) {
  return (
    <View testID="error-page" style={[StyleSheet.absoluteFill, styles.centred]}>
      <Text style={styles.errorMessage}>
        {settings.get(offline === true ? 'offline_message' : 'error_message') ?? ''}
      </Text>
      <View style={styles.gap} />
      <Button
        mode="elevated"
        buttonColor={INDIGO}
        textColor="#FFFFFF"
        onPress={onRetry}
        testID="retry-button"
      >
        {settings.get('try_again_btn_text') ?? ''}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorMessage: {
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'center',
    marginHorizontal: 20,
  },
  gap: { height: 10 },
});
