import { registerHostChannel } from "./registry.ts";

export const USER_AUTH_CHANNEL = "vorlin_user_auth_plugin";

/** The login state itself is the panel's "logged in" setting. */
export const userAuthHost = {
  /** How often the module asked for the login flow. */
  loginFlowsShown: 0,
};

registerHostChannel(USER_AUTH_CHANNEL, {
  isLogin: (_a, ctx) => ctx.settings.loggedIn,
  actionLogin: (_a, ctx) => {
    userAuthHost.loginFlowsShown++;
    ctx.notice("The module asked for the host's login flow (tick “logged in” to log in).");
    return null;
  },
});
