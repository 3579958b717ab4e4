import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { ErrorPanel } from '@/misc/components/error_panel';
import { report } from '@/platform/diagnostics';

interface State {
  error: unknown;
  /** Changes at each start over, so that everything below mounts anew. */
  generation: number;
}

/**
 * Catches what throws while the screens draw, which would otherwise unmount
 * the whole tree and leave a blank screen, and shows the error panel; its
 * button mounts the children afresh (a new menu). The error goes to the
 * diagnostics sink: a row in the inspector on the web, nothing in a release build.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('A screen threw nothing') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    report(`render${info.componentStack ? ` ${firstComponent(info.componentStack)}` : ''}`, error);
  }

  private startOver = () => {
    this.setState(({ generation }) => ({ error: undefined, generation: generation + 1 }));
  };

  override render() {
    if (this.state.error !== undefined) return <ErrorPanel onStartOver={this.startOver} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/** The innermost component of a React component stack, e.g. "in GameCardTile". */
function firstComponent(stack: string): string {
  const line = stack
    .split('\n')
    .map((part) => part.trim())
    .find((part) => part !== '');
  return line === undefined ? '' : line.replace(/^at /, 'in ').replace(/ \(.*\)$/, '');
}
