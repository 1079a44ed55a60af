/*
 * Lets the user set how the article reader's host behaves, and lists its latest score calls. The
 * settings live in the shared articleHost object, not in React state, so a change is written there
 * first and then announced with panelChanged. Loading the module registers the section.
 */
import type { ReactNode } from "react";
import { DEMO_ARTICLES } from "../../content/articles/articles.ts";
import { articleHost, type ScoreMode } from "../channels/article_demo.ts";
import { Field } from "./field.tsx";
import { panelChanged, registerPanelSection } from "./registry.ts";

/** The article reader's host: which article opens, and how the host answers a recording's score. */
export function ArticlePanel(): ReactNode {
  // The last three score calls are shown, each text cut to 40 characters. A score of 0 still
  // prints as 0; only null or undefined reads as refused.
  return (
    <div>
      <Field label="article">
        <select
          value={articleHost.readingId}
          data-testid="article-choice"
          onChange={(e) => {
            articleHost.readingId = e.target.value;
            panelChanged();
          }}
        >
          {DEMO_ARTICLES.map((a) => (
            <option key={a.readingId} value={a.readingId}>
              {a.readingId}
            </option>
          ))}
        </select>
      </Field>
      <Field label="recording score">
        <select
          value={articleHost.scoreMode}
          data-testid="article-score-mode"
          onChange={(e) => {
            // The cast rests on the option values below, so an added option must also be a
            // ScoreMode.
            articleHost.scoreMode = e.target.value as ScoreMode;
            panelChanged();
          }}
        >
          <option value="score">scored by the dev service</option>
          <option value="refuse">host refuses</option>
          <option value="empty">host gives no score</option>
        </select>
      </Field>
      <div data-testid="article-score-calls">
        {articleHost.scoreCalls
          .slice(-3)
          .map((c) => `${c.score ?? "refused"}: ${c.content.slice(0, 40)}`)
          .join(" · ")}
      </div>
    </div>
  );
}

registerPanelSection({ title: "Article reader", order: 36, render: () => <ArticlePanel /> });
