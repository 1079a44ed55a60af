import { MethodChannel } from "@platform/host";
import { defaultMessenger } from "../../toolkit/binding.ts";

export const READING_CHANNEL = "vorlin_reading_plugin";

/** The one channel object of the reading channel; the word-book operations share it. */
export const readingChannel = new MethodChannel(READING_CHANNEL, defaultMessenger);
