import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { lazyModule } from '../platform/async/lazy-module';
import { tr } from '../platform/i18n/translator';
import { page } from '../platform/navigation/navigator';
import type { Page } from '../platform/navigation/navigator';
import { dw } from '../platform/screen/screen-adapter';
import { gEmptyState } from './g-empty-state';
import { gScaffold } from './g-scaffold';
import { gSubmitButton } from './g-submit-button';
import { gAppBar } from './ov-app-bar';
import { OVLoadingWidget } from './ov-loading-widget';

/** A screen whose code is a chunk of its own, fetched when first wanted. */
export interface LazyScreen<M> {
  /**
   * Starts fetching the code (once); a failed fetch is tried again on the next call or open.
   * Settles, never rejecting, once the fetch has ended.
   */
  prefetch(): Promise<void>;
  /**
   * A page named `name` that shows the loading look under the screen's `title` until the code is
   * here, then the page `build` makes from it (built once per route); a failed fetch shows a
   * failure with a retry.
   */
  page(name: string, title: () => string, build: (loaded: M) => Page): Page;
  /**
   * The same inside another screen (a tab): the loading look, the failure with its retry, then
   * what `render` draws from the code, drawn again whenever the parent draws. Its app bar has no
   * back arrow, since the parent is not left by it.
   */
  view(title: () => string, render: (loaded: M) => ReactNode): ReactNode;
}

/** Where a lazy screen reports that its code could not be fetched or its page failed to draw. */
export type LazyScreenFailureReport = (screen: string, error: unknown) => void;

// The logger sits above this layer; start-up wires it in (setLazyScreenFailureReport).
let report: LazyScreenFailureReport = (screen, error) => console.warn(`${screen} could not be shown`, error);

export function setLazyScreenFailureReport(next: LazyScreenFailureReport): void {
  report = next;
}

interface LookProps {
  title: () => string;
  showBack: boolean;
}

function LoadingLook({ title, showBack }: LookProps) {
  return gScaffold(
    gAppBar(title(), { showBack }),
    <div
      data-testid="screen-loading"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <OVLoadingWidget />
    </div>,
  );
}

function LoadFailed({ title, showBack, onRetry }: LookProps & { onRetry: () => void }) {
  return gScaffold(
    gAppBar(title(), { showBack }),
    gEmptyState(
      'screen-load-failed',
      null,
      tr('screenLoadFailed'),
      <div data-testid="screen-load-retry" style={{ width: dw(160) }}>
        {gSubmitButton(onRetry, tr('screenLoadRetry'))}
      </div>,
    ),
  );
}

interface BoundaryProps extends LookProps {
  onFailure: (error: unknown) => void;
  onRetry: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFailure(error);
  }

  private readonly _retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? (
      <LoadFailed title={this.props.title} showBack={this.props.showBack} onRetry={this._retry} />
    ) : (
      this.props.children
    );
  }
}

/**
 * The screen `name` loaded by `load` (a dynamic import of its page module). The module is asked
 * for once and kept; a failed fetch is forgotten, so the retry or the next open fetches it again.
 */
export function lazyScreen<M>(name: string, load: () => Promise<M>): LazyScreen<M> {
  const onFailure = (error: unknown): void => report(name, error);
  const code = lazyModule(load);

  // React keeps a lazy component's failure, so a retry or a new open after one takes a fresh one.
  type BuiltProps = { build: (loaded: M) => Page };
  type LazyPageProps = BuiltProps & LookProps;
  let lazyFailed = false;
  const makeLazy = (): ComponentType<BuiltProps> =>
    lazy(async () => {
      try {
        const module = await code.get();
        return { default: (props: BuiltProps) => <Built module={module} build={props.build} /> };
      } catch (error) {
        lazyFailed = true;
        throw error;
      }
    });
  let Lazy = makeLazy();
  const freshLazy = (): void => {
    Lazy = makeLazy();
    lazyFailed = false;
  };

  function Built({ module, build }: { module: M; build: (loaded: M) => Page }) {
    const [built] = useState(() => build(module));
    return built.render();
  }

  function LazyPage({ title, showBack, build }: LazyPageProps) {
    // Chosen once: code already here draws at once, without a frame of the loading look.
    const [ready] = useState(() => {
      if (lazyFailed) {
        freshLazy();
      }
      return code.loaded === null ? null : { module: code.loaded };
    });
    const [, setAttempt] = useState(0);
    const retry = (): void => {
      freshLazy();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary title={title} showBack={showBack} onFailure={onFailure} onRetry={retry}>
        {ready ? (
          <Built module={ready.module} build={build} />
        ) : (
          <Suspense fallback={<LoadingLook title={title} showBack={showBack} />}>
            <Lazy build={build} />
          </Suspense>
        )}
      </LoadBoundary>
    );
  }

  return {
    prefetch: code.prefetch,
    page: (name, title, build) => page(name, () => <LazyPage title={title} showBack build={build} />),
    view: (title, render) => (
      <LazyPage title={title} showBack={false} build={(loaded) => page(name, () => render(loaded))} />
    ),
  };
}
