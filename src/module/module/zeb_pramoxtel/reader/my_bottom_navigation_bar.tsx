/*
 * Draws the row of picture buttons under the reader and hands each tap to a callback from its
 * props. Whether the word book and bookmark buttons exist, and which picture the bookmark and
 * share buttons show, follows from the props of that render alone, so the owner has to render the
 * bar again after a change. The data attributes mirror the bookmark and share flags in the markup
 * as "1" or "0".
 */
import type { ReactNode } from "react";
import { logD } from "../../../../vlbase/utils/logs_utils.ts";
import { assetUrl } from "../../../utils/asset_url.ts";
import styles from "./my_bottom_navigation_bar.module.css";

export interface MyBottomNavigationBarProps {
  onMenuPressed: () => void;
  onBookmarkPressed: () => void;
  onWordBookPressed: () => void;
  onLanguagePressed: () => void;
  onFontPressed: () => void;
  onSharePressed: () => void;
  /**
   * Picks the picture and the mark only; while `bookmarkEnabled` is false the button is not drawn
   * and this has no effect.
   */
  bookmarked: boolean;
  bookmarkEnabled: boolean;
  /**
   * False swaps the picture and hides the dot, but the button can still be pressed, so
   * `onSharePressed` has to cope with further presses.
   */
  shareAllowed: boolean;
  showWordBookButton: boolean;
}

function BarButton(props: {
  /**
   * The picture has an empty alt text, so this is what names the button for a screen reader.
   */
  label: string;
  picture: string;
  width: number;
  height: number;
  onPress: () => void;
  children?: ReactNode;
  /**
   * Spread last onto the button, so a key equal to an attribute set before it wins.
   */
  data?: Record<string, string>;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={props.label}
      onClick={props.onPress}
      {...props.data}
    >
      <span className={styles.picture}>
        <img src={assetUrl(props.picture)} alt="" width={props.width} height={props.height} />
        {props.children}
      </span>
    </button>
  );
}

/** The reader's bottom bar; it holds no state of its own. */
export function MyBottomNavigationBar(props: MyBottomNavigationBarProps): ReactNode {
  return (
    <div className={styles.bar} data-bottom-bar>
      <BarButton
        label="menu"
        picture="images/icons/ic_list.png"
        width={24}
        height={24}
        onPress={() => {
          logD("MyBottomNavigationBar", "onMenuPressed");
          props.onMenuPressed();
        }}
      />
      {props.showWordBookButton && (
        <BarButton
          label="word book"
          picture="images/icons/ic_book_list.png"
          width={22}
          height={22}
          onPress={props.onWordBookPressed}
        />
      )}
      {props.bookmarkEnabled && (
        <BarButton
          label="bookmark"
          picture={
            props.bookmarked ? "images/icons/ic_bookmark_minus.png" : "images/icons/ic_bookmark_add.png"
          }
          width={22}
          height={22}
          onPress={props.onBookmarkPressed}
          data={{ "data-bookmarked": props.bookmarked ? "1" : "0" }}
        />
      )}
      <BarButton
        label="language"
        picture="images/icons/ic_translate.png"
        width={24}
        height={24}
        onPress={props.onLanguagePressed}
      />
      <BarButton
        label="font"
        picture="images/icons/ic_font.png"
        width={23}
        height={20}
        onPress={props.onFontPressed}
      />
      <BarButton
        label="share"
        picture={
          props.shareAllowed ? "images/icons/ic_clock_in.png" : "images/icons/ic_clock_in_complete.png"
        }
        width={24}
        height={24}
        onPress={props.onSharePressed}
        data={{ "data-share-allowed": props.shareAllowed ? "1" : "0" }}
      >
        <span className={styles.dot} style={{ opacity: props.shareAllowed ? 1 : 0 }} />
      </BarButton>
    </div>
  );
}
