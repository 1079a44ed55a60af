/** Text-selection controls without handles: every anchor at the origin, no handle size, no handle view. */
export {
  NoHandlerTextSelectionControls,
  noHandlerTextSelectionControls,
} from "../../toolkit/text_selection.ts";
