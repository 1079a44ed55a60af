import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import type { ParsedRoute } from "./parsed_route.ts";
import type { TemplateRouteParser } from "./template_route_parser.ts";

const TAG = "RouteState";

/** The course's current route. Setting it always tells the listeners, also when it is equal to the old one. */
export class RouteState {
  #route: ParsedRoute;
  readonly #listeners = new Set<() => void>();
  /** Each `go` parses after the ones before it have set their route. */
  #last: Promise<void> = Promise.resolve();

  constructor(readonly parser: TemplateRouteParser) {
    this.#route = parser.initialRoute;
  }

  get route(): ParsedRoute {
    return this.#route;
  }

  set route(route: ParsedRoute) {
    this.#route = route;
    for (const l of [...this.#listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Goes to a course location; one that is no URI reference leaves the route as it is. */
  go(location: string): Promise<void> {
    writeLocalErrorLog(TAG, `go() route=${location}`);
    this.#last = this.#last.then(async () => {
      try {
        this.route = await this.parser.parseRouteInformation(location);
      } catch (e) {
        writeLocalErrorLog(TAG, `go() refused ${location}: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return this.#last;
  }
}
