// The console's frame: sign-in, the role check, the top bar and the screen the address names.
import { type ReactNode, useEffect, useState } from 'react';
import {
  ApiFailure,
  getJson,
  loadSession,
  mustChangePassword,
  signOut,
  whenSignedOut,
} from './api';
import { PasswordFirst } from './PasswordFirst';
import { AdminScreen } from './AdminScreen';
import { A } from './adminTexts';
import { DetailScreen } from './DetailScreen';
import { Login } from './Login';
import { MapScreen } from './MapScreen';
import { QueueScreen } from './QueueScreen';
import { StandingsScreen } from './StandingsScreen';
import { TableScreen } from './TableScreen';
import { T } from './texts';
import { filtersFromAddress } from './address';
import { Filters, Me, Options } from './types';
import { Route, useHashRoute } from './useHashRoute';

/**
 * Compared with role_id from /auth/me. A reviewer gets the options and the routed screens, an
 * organiser gets AdminScreen, and anyone else is pointed to the app.
 */
const REVIEWER_ROLE_ID = 2;
const ORGANISER_ROLE_ID = 3;

export function App() {
  const [signedIn, setSignedIn] = useState(() => loadSession() !== null);
  const [me, setMe] = useState<Me | null>(null);
  const [options, setOptions] = useState<Options | null>(null);
  const [error, setError] = useState('');
  // The function itself is passed, so the address is read for filters on the first render only.
  // The state lives here so that the table, the queue and the map share one set of filters and
  // keep it when the screen changes.
  const [filters, setFilters] = useState<Filters>(filtersFromAddress);
  const route = useHashRoute();

  // Registered once, and what whenSignedOut returns goes to React as the effect's cleanup. This
  // covers a session that ends elsewhere than through the button in the top bar.
  useEffect(
    () =>
      whenSignedOut(() => {
        setMe(null);
        setSignedIn(false);
      }),
    [],
  );

  // Only a trigger: the retry button raises it, and the profile effect runs again because it is a
  // dependency.
  const [attempt, setAttempt] = useState(0);
  // Read on the first render for a session already stored; a later sign-in reads it again in
  // onSignedIn, since this initial value is not recomputed.
  const [mustChange, setMustChange] = useState(mustChangePassword);

  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    (async () => {
      try {
        const profile = await getJson<Me>('/auth/me', 'api');
        // The role may be absent. Options are requested for reviewers only, so they stay null for
        // everyone else.
        const isReviewer = profile.role?.role_id === REVIEWER_ROLE_ID;
        const answer = isReviewer ? await getJson<Options>('/options') : null;
        // Checked after both awaits, so a load overtaken by a sign-out or a retry sets nothing.
        if (!live) return;
        setMe(profile);
        setOptions(answer);
        setError('');
      } catch (e) {
        if (!live) return;
        // A 401 means the session no longer holds, so the sign-in form comes back. Any other
        // failure keeps the session and offers a retry.
        if (e instanceof ApiFailure && e.status === 401) setSignedIn(false);
        else setError((e as Error).message);
      }
    })();
    return () => {
      live = false;
    };
  }, [signedIn, attempt]);

  // The profile is cleared along with the session; left in place, it would show the previous
  // person's name and role to the next one until the new profile arrived.
  const logout = async () => {
    await signOut();
    setMe(null);
    setOptions(null);
    setSignedIn(false);
  };

  // Stands above the early returns below because React needs the same hooks in the same order on
  // every render.
  useEffect(() => {
    document.title = titleOf(route);
  }, [route]);

  // The order of these returns matters: session, forced password change, load error, profile,
  // role, options. Each one relies on those before it having passed.
  if (!signedIn) {
    return (
      <Login
        onSignedIn={() => {
          setMustChange(mustChangePassword());
          setSignedIn(true);
        }}
      />
    );
  }
  // Comes before the error and loading checks, so the password form shows whatever became of the
  // profile request.
  if (mustChange) {
    return <PasswordFirst onChanged={() => setMustChange(false)} onSignOut={logout} />;
  }
  if (error) {
    return (
      <main className="centre">
        <p className="error" role="alert">
          {error}
        </p>
        <button onClick={() => setAttempt((n) => n + 1)}>{T.retry}</button>
      </main>
    );
  }
  if (!me) return <main className="centre">{T.loading}</main>;
  // Must come before the options check: an organiser's options stay null, and that check would
  // leave them on the loading text for good.
  if (me.role?.role_id === ORGANISER_ROLE_ID) {
    return (
      <Frame
        subtitle={A.title}
        name={me.user.full_name}
        onSignOut={logout}
        nav={
          <NavLink href="#/" active>
            {A.nav}
          </NavLink>
        }
      >
        <AdminScreen />
      </Frame>
    );
  }
  // A profile with no role also lands here, since undefined is not the reviewer's id.
  if (me.role?.role_id !== REVIEWER_ROLE_ID) {
    return (
      <main className="centre card narrow" data-testid="not-reviewer">
        <h1>{T.notReviewerTitle}</h1>
        <p>{T.notReviewer}</p>
        <p className="row">
          <a className="button" href="/">
            {T.openApp}
          </a>
          <button className="secondary" onClick={logout}>
            {T.signOut}
          </button>
        </p>
      </main>
    );
  }
  // Past this point options is non-null, as the reviewer screens below require.
  if (!options) return <main className="centre">{T.loading}</main>;

  return (
    <Frame
      subtitle={T.subtitle}
      name={me.user.full_name}
      onSignOut={logout}
      nav={
        <>
          <NavLink href="#/" active={route.view === 'table' || route.view === 'detail'}>
            {T.navTable}
          </NavLink>
          <NavLink href="#/queue" active={route.view === 'queue'}>
            {T.navQueue}
          </NavLink>
          <NavLink href="#/standings" active={route.view === 'standings'}>
            {T.navStandings}
          </NavLink>
          <NavLink href="#/map" active={route.view === 'map'}>
            {T.navMap}
          </NavLink>
        </>
      }
    >
      {route.view === 'table' && (
        <TableScreen options={options} filters={filters} onFilters={setFilters} />
      )}
      {route.view === 'detail' && <DetailScreen key={route.id} id={route.id} />}
      {route.view === 'queue' && <QueueScreen filters={filters} options={options} />}
      {route.view === 'standings' && <StandingsScreen options={options} />}
      {route.view === 'map' && (
        <MapScreen options={options} filters={filters} onFilters={setFilters} />
      )}
    </Frame>
  );
}

/** The console's page: the title bar with its menu and who is signed in, then the screen. */
function Frame(props: {
  subtitle: string;
  /**
   * Passed in ready-made because the menu differs by role: one fixed link for organisers, four for
   * reviewers.
   */
  nav: ReactNode;
  name: string;
  onSignOut: () => void;
  children: ReactNode;
}) {
  return (
    <div className="frame">
      <header className="topbar">
        <div className="brand">
          <strong>{T.title}</strong>
          <span>{props.subtitle}</span>
        </div>
        <nav aria-label="मुख्य">{props.nav}</nav>
        <div className="who">
          <span>{props.name}</span>
          <button className="secondary small" onClick={props.onSignOut}>
            {T.signOut}
          </button>
        </div>
      </header>
      <main className="content">{props.children}</main>
    </div>
  );
}

/**
 * The hrefs are hash addresses, so a click changes the route without loading the page again. An
 * undefined aria-current makes React leave the attribute out for the links that are not current.
 */
function NavLink(props: { href: string; active: boolean; children: string }) {
  return (
    <a
      href={props.href}
      className={props.active ? 'active' : ''}
      aria-current={props.active ? 'page' : undefined}
    >
      {props.children}
    </a>
  );
}

function titleOf(route: Route): string {
  // Keyed by the route's view type, so a view added there fails type checking until it has a title
  // here.
  const names: Record<Route['view'], string> = {
    table: T.navTable,
    detail: T.details,
    queue: T.navQueue,
    standings: T.navStandings,
    map: T.navMap,
  };
  return `${names[route.view]} — ${T.title}`;
}
