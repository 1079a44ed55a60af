import type { CSSProperties, ReactNode } from "react";
import styles from "./dialog.module.css";
import { ModalRoute, type NavigatorState, type RouteSettings, type RouteStatus } from "./navigator.ts";

/**
 * How a dialog comes and goes: "fade"; "fadeScale" fades while it grows from
 * `scaleFrom` to full size (ease-out cubic in, ease-in cubic out); "alert"
 * is the iOS-style alert that settles from slightly larger and fades out;
 * "none" appears and goes at once.
 */
export type DialogTransition = "fade" | "fadeScale" | "alert" | "none";

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
  transition?: DialogTransition;
  /** Both ways, in milliseconds. */
  transitionDurationMs?: number;
  /** Starting scale of "fadeScale". */
  scaleFrom?: number;
  /** Centre the content (dialogs) or give it the whole area (general dialogs). */
  layout?: "center" | "fill";
  routeSettings?: RouteSettings;
}

/** A modal route whose content sits over a barrier; the content pops it with its result. */
export class DialogRoute<T = unknown> extends ModalRoute<T> {
  readonly dialogTransition: DialogTransition;
  readonly scaleFrom: number;
  readonly layout: "center" | "fill";

  constructor(builder: () => ReactNode, options: DialogOptions = {}) {
    super(builder, options.routeSettings ?? {}, {
      barrierColor: options.barrierColor ?? "rgba(0,0,0,0.54)",
      barrierDismissible: options.barrierDismissible ?? true,
      barrierLabel: options.barrierLabel,
    });
    this.dialogTransition = options.transition ?? "fade";
    this.scaleFrom = options.scaleFrom ?? 0.96;
    this.layout = options.layout ?? "center";
    const ms = this.dialogTransition === "none" ? 0 : (options.transitionDurationMs ?? 150);
    this.transitionDurationMs = ms;
    this.reverseTransitionDurationMs = ms;
  }

  override buildPage(status: RouteStatus): ReactNode {
    const t = this.dialogTransition;
    const motion =
      t === "none"
        ? ""
        : status === "entering"
          ? styles[`${t}In`]
          : status === "exiting"
            ? styles[`${t}Out`]
            : "";
    const timing = {
      animationDuration: `${status === "exiting" ? this.reverseTransitionDurationMs : this.transitionDurationMs}ms`,
      "--vl-dialog-scale-from": String(this.scaleFrom),
    } as CSSProperties;
    const fade =
      t === "none" ? "" : status === "entering" ? styles.fadeIn : status === "exiting" ? styles.fadeOut : "";
    return (
      <div className={styles.frame}>
        <div
          className={`${styles.barrier} ${fade}`}
          style={{ ...timing, background: this.barrierColor }}
          role={this.barrierLabel ? "button" : undefined}
          aria-label={this.barrierLabel}
          data-testid="dialog-barrier"
          onClick={() => void this.dismissFromBarrier()}
        />
        <div
          className={`${this.layout === "center" ? styles.center : styles.fill} ${motion}`}
          style={timing}
          role="dialog"
          aria-modal="true"
        >
          {this.builder()}
        </div>
      </div>
    );
  }
}

/** A dialog centred over a dark barrier that a tap dismisses; resolves with the pop result. */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(new DialogRoute<T>(builder, options));
}

/**
 * A dialog route whose content fills the area (it lays itself out), not
 * dismissible by default, fading over 200 ms; the content pops it.
 */
export function showGeneralDialog<T = unknown>(
  navigator: NavigatorState,
  pageBuilder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(
    new DialogRoute<T>(pageBuilder, {
      barrierDismissible: false,
      barrierColor: "rgba(0,0,0,0.5)",
      transitionDurationMs: 200,
      layout: "fill",
      ...options,
    }),
  );
}

/** An iOS-style modal popup: a light barrier that is not dismissible by default, and the alert motion. */
export function showCupertinoDialog<T = unknown>(
  navigator: NavigatorState,
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return navigator.push(
    new DialogRoute<T>(builder, {
      barrierDismissible: false,
      barrierColor: "rgba(0,0,0,0.2)",
      transition: "alert",
      transitionDurationMs: 250,
      ...options,
    }),
  );
}

export interface CupertinoAlertDialogProps {
  /** An empty or missing title draws no title line. */
  title?: ReactNode;
  content?: ReactNode;
  /** Two actions stand side by side; one or three and more are stacked. */
  actions?: ReactNode[];
}

const isEmpty = (node: ReactNode) => node === undefined || node === null || node === false || node === "";

/** The iOS-style alert: a rounded translucent card, title and message, hairline-separated actions. */
export function CupertinoAlertDialog({ title, content, actions = [] }: CupertinoAlertDialogProps): ReactNode {
  const hasText = !isEmpty(title) || !isEmpty(content);
  return (
    <div className={styles.alert}>
      {hasText && (
        <div className={styles.alertText}>
          {!isEmpty(title) && <div className={styles.alertTitle}>{title}</div>}
          {!isEmpty(content) && <div className={styles.alertContent}>{content}</div>}
        </div>
      )}
      {actions.length > 0 && (
        <div
          className={`${styles.actions} ${actions.length === 2 ? styles.actionsRow : styles.actionsColumn}`}
        >
          {actions}
        </div>
      )}
    </div>
  );
}

export interface CupertinoDialogActionProps {
  children?: ReactNode;
  onPressed?: () => void;
  /** Drawn in red: the action destroys or discards something. */
  isDestructiveAction?: boolean;
  /** Drawn bold: the action a user most likely wants. */
  isDefaultAction?: boolean;
}

/** One button of an alert; it does not close the dialog by itself, `onPressed` does what it must. */
export function CupertinoDialogAction({
  children,
  onPressed,
  isDestructiveAction = false,
  isDefaultAction = false,
}: CupertinoDialogActionProps): ReactNode {
  const classes = [
    styles.action,
    isDestructiveAction && styles.destructive,
    isDefaultAction && styles.default,
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      disabled={!onPressed}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
