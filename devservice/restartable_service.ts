/**
 * A service on loopback for tests that can be stopped and started again, as
 * a restarted process would be: a restart cuts every open connection (a
 * request in the middle of its answer is lost), closes the app's resources,
 * and serves a new app made by the same factory on a new port.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";

export interface ServiceApp {
  fetch: (request: Request) => Response | Promise<Response>;
  /** Closes what the app holds open (its database files); called when the service stops. */
  close?: () => void;
}

export class RestartableService {
  readonly #make: () => ServiceApp;
  #app: ServiceApp | null = null;
  #server: Server | null = null;
  #url = "";
  /** How many times the service was started. */
  starts = 0;

  private constructor(make: () => ServiceApp) {
    this.#make = make;
  }

  static async start(make: () => ServiceApp): Promise<RestartableService> {
    const service = new RestartableService(make);
    await service.#start();
    return service;
  }

  /** The running service's address, without a trailing "/". */
  get url(): string {
    return this.#url;
  }

  async #start(): Promise<void> {
    const app = this.#make();
    const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 }) as Server;
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    this.#app = app;
    this.#server = server;
    this.#url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    this.starts++;
  }

  async #stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server) {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    }
    this.#app?.close?.();
    this.#app = null;
  }

  async restart(): Promise<void> {
    await this.#stop();
    await this.#start();
  }

  async close(): Promise<void> {
    await this.#stop();
  }
}
