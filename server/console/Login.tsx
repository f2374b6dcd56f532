// Sign-in with the same accounts as the app.
import { FormEvent, useState } from 'react';
import { signIn } from './api';
import { T } from './texts';

/**
 * Does not keep the session itself: signIn deals with that, and onSignedIn only tells the parent
 * to replace this form.
 */
export function Login({ onSignedIn }: { onSignedIn: () => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // The browser checks the required fields before this runs. Its own submit is stopped, as it
  // would reload the page and lose the request.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      // Spaces around the username are dropped, while the password goes out exactly as typed,
      // since spaces may belong to it.
      await signIn(username.trim(), password);
      onSignedIn();
    } catch (e) {
      // Both fields keep their text after a failure, so a typing slip can be corrected.
      setError((e as Error).message);
    } finally {
      // Runs on success and failure alike, so a failed attempt never leaves the button disabled.
      setBusy(false);
    }
  };

  return (
    <main className="centre">
      <form className="card login" onSubmit={submit}>
        <h1>{T.title}</h1>
        <p className="muted">{T.subtitle}</p>
        <label>
          {T.username}
          <input
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            autoComplete="username"
            required
            autoFocus
          />
        </label>
        <label>
          {T.password}
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
            required
          />
        </label>
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {busy ? T.signingIn : T.signIn}
        </button>
      </form>
    </main>
  );
}
