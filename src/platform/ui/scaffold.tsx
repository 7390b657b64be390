// Page scaffold: a title bar, a body that takes the rest, and an optional bottom bar. Plain
// elements and one stylesheet: every screen builds it, and a tool's first opening pays for it.
import type { ReactNode } from 'react';
import './scaffold.css';
import { colorToCss } from '../../hex_color';
import { pageBackground } from '../../theme';

export interface ScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  bottomBar?: ReactNode;
  background?: string;
  testId?: string;
}

export function Scaffold(props: ScaffoldProps): ReactNode {
  return (
    <div
      className="scaffold"
      data-testid={props.testId}
      style={{ backgroundColor: props.background ?? colorToCss(pageBackground) }}
    >
      {props.appBar}
      <div className="scaffold-body">{props.body}</div>
      {props.bottomBar}
    </div>
  );
}

/** A title bar with a centred title, a leading control and trailing actions. */
export function TitleBar(props: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** The bar's colour, black unless given. */
  background?: string;
  color?: string;
}): ReactNode {
  return (
    <header className="title-bar" style={{ backgroundColor: props.background, color: props.color }}>
      <div className="title-bar-row">
        <div className="title-bar-leading">{props.leading}</div>
        <div className="title-bar-middle" data-testid="title-bar-middle">
          {typeof props.title === 'string' ? <h1 className="title-bar-title">{props.title}</h1> : props.title}
        </div>
        <div className="title-bar-actions">{props.actions}</div>
      </div>
    </header>
  );
}

/** A bottom panel inside the safe area: one horizontally scrolling row, or a plain box. */
export function ScrollingBar(props: {
  height: number;
  background: string;
  testId?: string;
  /** A plain box instead of a scrolling row. */
  plain?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="bottom-panel" style={{ backgroundColor: props.background }}>
      <div
        className={props.plain ? undefined : 'scrolling-bar'}
        data-testid={props.testId}
        style={{ height: props.height }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** Fills the body and centres its child. */
export function CenteredBody(props: { children: ReactNode }): ReactNode {
  return <div className="centered-body">{props.children}</div>;
}
