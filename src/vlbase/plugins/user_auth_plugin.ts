import { answerAsBoolean, GuardedHostChannel } from "./env_plugin.ts";

export const USER_AUTH_CHANNEL = "vorlin_user_auth_plugin";

const host = new GuardedHostChannel(USER_AUTH_CHANNEL);

/** The host's login channel. */
export class UserAuthPlugin {
  /** False also when the host cannot say (no answer, or not a boolean). */
  static isLogin(): Promise<boolean> {
    return host.call("isLogin", null, "isLogin()", answerAsBoolean, false);
  }

  /** Asks the host to show its login flow; resolves when the host took the request, not when the user is done. */
  static actionLogin(): Promise<void> {
    return host.call("actionLogin", null, "actionLogin()", () => {}, undefined);
  }
}
