import type { ReactElement, ReactNode } from "react";

/**
 * A page the shell builds and shows: its type (the page events act on the
 * kind of page shown) and how it draws. The text form is the page's type
 * name, as logs write it.
 */
export abstract class ModulePage {
  abstract readonly typeName: string;
  abstract build(): ReactNode;

  toString(): string {
    return this.typeName;
  }
}

/** A page that is only its element. */
export class ElementPage extends ModulePage {
  constructor(
    readonly typeName: string,
    readonly element: ReactElement,
  ) {
    super();
  }

  build(): ReactNode {
    return this.element;
  }
}
