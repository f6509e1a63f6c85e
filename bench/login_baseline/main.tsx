// The login screen written the plain way, as the yardstick for the app's start-up: React DOM, one CSS
// file, no react-native-paper, no web fonts; the same title bar, badge, fields, buttons and hint card.
import { useState, type FormEvent } from 'react'
import { createRoot } from 'react-dom/client'
import { ICON_PATHS } from '../../src/widgets/icon_paths'
import './style.css'

/**
 * Only a type declaration: the build must supply the value, or reading it in Login throws a
 * ReferenceError. An empty string leaves the hint card out.
 */
declare const __DEMO_HINT__: string

/**
 * Resolves with nothing on a 2xx answer, whose body is never read, and rejects otherwise. fetch
 * itself rejects only when no answer arrives, hence the check of res.ok.
 */
async function signIn(path: string, body: object): Promise<void> {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) {
    // A body that is not JSON becomes {}, so a 502 with an HTML page reads "HTTP 502", while
    // {"error":"Wrong password"} gives that text.
    const answer = (await res.json().catch(() => ({}))) as { error?: string }
    throw new Error(answer.error ?? `HTTP ${res.status}`)
  }
}

function Field(props: { label: string; type: string; value: string; onChange: (v: string) => void; autoComplete: string }) {
  return (
    <label>
      <span>{props.label}</span>
      <input type={props.type} value={props.value} autoComplete={props.autoComplete} onChange={(e) => props.onChange(e.target.value)} />
    </label>
  )
}

function Login() {
  const [phone, setPhone] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // Shared by both forms: while one request runs, both buttons are disabled, which also stops
  // Enter from submitting.
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState('')

  // Returns the submit handler for one form. The body is captured at render, and each keystroke
  // renders again, so the handler holds the current field values.
  const attempt = (path: string, body: object) => (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault()
    setBusy(true)
    setError('')
    // finally comes after catch, so the buttons are enabled again after success and failure alike.
    signIn(path, body)
      .catch((err: unknown) => setError(`Exception: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => setBusy(false))
  }

  return (
    <>
      <header className="bar">
        <h1>Customer Login</h1>
      </header>
      <main className="column">
        <div className="badge" aria-hidden="true">
          <svg width="40" height="40" viewBox="0 0 24 24" fill="#FFFFFF">
            <path d={ICON_PATHS['home-repair-service']} />
          </svg>
        </div>
        <p className="name" role="heading" aria-level={1}>
          Kelvora
        </p>
        <p className="tagline">Book trusted home services near you</p>
        <section className="card">
          <h2>Customer Login</h2>
          <form onSubmit={attempt('/api/auth/otp/request', { phone })}>
            <Field label="Mobile number" type="tel" value={phone} onChange={setPhone} autoComplete="tel" />
            <button className="otp" disabled={busy}>
              Login with OTP (demo 480913)
            </button>
          </form>
          <div className="or">or</div>
          <form onSubmit={attempt('/api/auth/login', { email, password })}>
            <Field label="Email" type="email" value={email} onChange={setEmail} autoComplete="email" />
            <Field label="Password" type="password" value={password} onChange={setPassword} autoComplete="current-password" />
            <button disabled={busy}>Login with password</button>
          </form>
          {error !== '' && (
            <div className="error" role="alert">
              {error}
            </div>
          )}
        </section>
        {__DEMO_HINT__ !== '' && <div className="hint">{__DEMO_HINT__}</div>}
      </main>
    </>
  )
}

createRoot(document.getElementById('root')!).render(<Login />)
