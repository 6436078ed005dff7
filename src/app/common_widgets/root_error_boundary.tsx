import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TrafficLog } from '@/app/api/services/traffic_log';
import { useText } from '@/app/i18n/use_text';
import { AppColors } from '@/app/theme/colors';
import { Gap } from '@/app/theme/gap';
import { Spacing } from '@/app/theme/spacing';
import { Typography } from '@/app/theme/typography';

import { NextButton } from './buttons';

/** Props of `ErrorPage`. */
export interface ErrorPageProps {
  onStartAgain: () => void;
}

/** The plain page shown in place of the app after a render error. */
export function ErrorPage({ onStartAgain }: ErrorPageProps) {
  const { t } = useText();
  return (
    <View style={styles.page} testID="error-page" accessibilityRole="alert">
      <Text style={Typography.pageTitle}>{t('errorPage.title')}</Text>
      <Gap size="xs" />
      <Text style={Typography.body}>{t('errorPage.text')}</Text>
      <Gap size="md" />
      <NextButton onPress={onStartAgain} label={t('errorPage.startAgain')} testID="error-start-again" />
    </View>
  );
}

interface RootErrorBoundaryState {
  failed: boolean;
  /** Grows with every start again, so the app below is mounted afresh. */
  generation: number;
}

/**
 * Catches a render error anywhere in the app: writes it to the traffic log and shows the error
 * page instead of a blank screen. "Start again" mounts the app anew, which starts the navigation
 * stack again at its first route; the stored session is untouched.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<RootErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    const component = info.componentStack?.trim().split('\n')[0]?.trim();
    TrafficLog.fault(component ? `render failed ${component}` : 'render failed', error);
  }

  private readonly startAgain = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ErrorPage onStartAgain={this.startAgain} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: Spacing.md, backgroundColor: AppColors.white },
});
