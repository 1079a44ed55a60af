import type { ServiceHostSettings } from "../../../vlbase/src/network/env/vorlin_network_environment.ts";

/**
 * The user-data service's three hosts, as settings of the build. The real
 * names are the deployment's; the shipped fallbacks are reserved names that
 * never resolve. The dev server points the test host at the dev service.
 * This file imports nothing at run time, so the dev server's set-up can read it.
 */
export const USER_DATA_HOSTS: ServiceHostSettings = {
  test: ["USER_DATA_HOST_TEST", "userdata-test.vorlin.invalid"],
  beta: ["USER_DATA_HOST_BETA", "userdata-beta.vorlin.invalid"],
  release: ["USER_DATA_HOST_RELEASE", "userdata.vorlin.invalid"],
};

/** The path of the user-data service on its host. */
export const USER_DATA_PATH = "user.php";
