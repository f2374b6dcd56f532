// After a sign-in with a one-time password: a new password of the user's own, before the rest.
import { FormEvent, useState } from 'react';
import { ApiFailure, changePassword } from './api';
import { A } from './adminTexts';
import { T } from './texts';

/**
 * Holds the three passwords only in its own state and hands them to changePassword; on success the
 * parent decides through onChanged what comes next. Whether the new password and its confirmation
 * agree is not compared here, so a refusal arrives as an error from that call.
 */
export function PasswordFirst({
  onChanged,
  onSignOut,
}: {
  onChanged: () => void;
  onSignOut: () => void;
}) {
  const [values, setValues] = useState({ current: '', next: '', confirm: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      await changePassword(values.current, values.next, values.confirm);
      onChanged();
    } catch (e) {
      // An ApiFailure may carry lists of messages by field, flattened here behind the main one:
      // "Refused" with { next: ["Too short", "Too common"] } shows "Refused Too short Too common".
      // Other errors show their message alone.
      const fields = e instanceof ApiFailure && e.errors ? Object.values(e.errors).flat() : [];
      setError([(e as Error).message, ...fields].join(' '));
    } finally {
      setBusy(false);
    }
  };
  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus at every key
  // press.
  const field = (key: keyof typeof values, label: string, auto: string) => (
    <label>
      {label}
      <input
        type="password"
        value={values[key]}
        onChange={(e) => setValues({ ...values, [key]: e.target.value })}
        autoComplete={auto}
        required
      />
    </label>
  );
  return (
    <main className="centre">
      <form className="card login" onSubmit={submit}>
        <h1>{A.passwordFirstTitle}</h1>
        <p className="muted">{A.passwordFirst}</p>
        {field('current', A.currentPassword, 'current-password')}
        {field('next', A.nextPassword, 'new-password')}
        {field('confirm', A.confirmPassword, 'new-password')}
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {A.passwordFirstTitle}
        </button>
        <button type="button" className="secondary" onClick={onSignOut}>
          {T.signOut}
        </button>
      </form>
    </main>
  );
}
