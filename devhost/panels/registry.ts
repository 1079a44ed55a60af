import type { ReactNode } from "react";

/**
 * Extra sections of the dev host's panel. A channel file that keeps its own
 * host state registers a section that edits it; `order` sorts the sections.
 */
export interface PanelSection {
  title: string;
  order: number;
  render: () => ReactNode;
}

const sections: PanelSection[] = [];
const listeners = new Set<() => void>();

export function registerPanelSection(section: PanelSection): void {
  sections.push(section);
  sections.sort((a, b) => a.order - b.order);
}

export function panelSections(): readonly PanelSection[] {
  return sections;
}

/** Channel state changed: re-render the panel. */
export function panelChanged(): void {
  for (const l of listeners) l();
}

export function onPanelChanged(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}
