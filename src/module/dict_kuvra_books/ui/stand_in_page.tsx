import styles from "./stand_in_page.module.css";

/** A placeholder for a screen still to come: its name and the arguments it was built with. */
export function StandInPage({ screen, args }: { screen: string; args: Readonly<Record<string, unknown>> }) {
  return (
    <div className={styles.page} data-screen={screen}>
      <h1 className={styles.title}>{screen}</h1>
      <dl className={styles.args}>
        {Object.entries(args).map(([name, value]) => (
          <div key={name}>
            <dt>{name}</dt>
            <dd>{JSON.stringify(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
