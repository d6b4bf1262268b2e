/**
 * The root of the page: the store around the shell, and the boundary that replaces the whole app
 * by a reload page when drawing fails. What was committed before the failure is already on the
 * device, so the reload brings it back.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StoreProvider } from '../core/store';
import { AppShell } from './AppShell';

export function AppRoot() {
  return (
    <StoreProvider>
      <AppShell />
    </StoreProvider>
  );
}

export const ERROR_TEXTS = Object.freeze({
  heading: 'سسٹم میں عارضی مسئلہ پیش آیا',
  noMessage: 'صفحہ لوڈ کرتے وقت ایرر پیش آیا ہے۔ نیچے دیئے گئے بٹن کو دبا کر صفحہ دوبارہ کھولیں۔',
  reload: 'دوبارہ لوڈ کریں (Reload)',
});

/** The failure's own message, when it carries one. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}

export interface AppErrorBoundaryProps {
  children?: ReactNode;
  /** Reloads the page; the browser's reload unless a test passes its own. */
  reload?: () => void;
}

interface AppErrorBoundaryState {
  hasError: boolean;
  error: unknown;
}

export class AppErrorBoundary extends Component<AppErrorBoundaryProps, AppErrorBoundaryState> {
  state: AppErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: unknown): AppErrorBoundaryState {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('ErrorBoundary caught error:', error, info.componentStack);
  }

  private onReload = (): void => {
    this.setState({ hasError: false, error: null });
    if (this.props.reload) this.props.reload();
    else window.location.reload();
  };

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const message = failureMessage(this.state.error);
    // Fixed Urdu texts: kept out of the page translator, whatever language was on.
    return (
      <div
        dir="rtl"
        role="alert"
        data-testid="app-error"
        data-no-translate=""
        style={{
          minHeight: '60vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <div aria-hidden="true" style={{ fontSize: 56, lineHeight: 1 }}>
          {'\u26A0\uFE0F'}
        </div>
        <h1 style={{ fontSize: 20 }}>{ERROR_TEXTS.heading}</h1>
        <p style={{ color: 'var(--text-muted)', maxWidth: 420 }}>{message !== '' ? message : ERROR_TEXTS.noMessage}</p>
        <button
          type="button"
          className="touch-press nrd-keep-label"
          onClick={this.onReload}
          style={{
            background: 'var(--primary, #10b981)',
            color: '#fff',
            border: 'none',
            borderRadius: 12,
            padding: '12px 22px',
            fontSize: 15,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {ERROR_TEXTS.reload}
        </button>
      </div>
    );
  }
}
