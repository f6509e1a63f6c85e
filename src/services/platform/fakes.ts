// Scriptable stand-ins for the platform ports, for state tests. Each call can be answered, failed or
// held open and released later, which is what lets a test close a screen while a call is pending.
import type { CameraPort, PickedFile } from './camera'
import type { Clock } from './clock'
import type { ConfirmDialog, Dialogs, TextDialog } from './dialogs'
import type { LocationFix, LocationPermission, LocationPort } from './location'
import type { DebugLog } from './log'
import type { MessageBar } from './messages'
import type { Navigator, Route } from './navigation'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(err: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets every pending promise callback run (several rounds, for chains of awaits). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * One scripted answer: a value, a failure, or a hold that the test releases through the returned
 * Deferred. Answers given as functions are called at the moment of the call.
 */
export type Script<T> = { value: T } | { error: unknown } | { hold: Deferred<T> } | (() => T | Promise<T>)

/** Queue of scripted answers for one operation; the last one is repeated when the queue runs dry. */
export class Scripted<T> {
  private queue: Script<T>[] = []
  calls = 0
  constructor(private fallback: Script<T>) {}
  next(...answers: Script<T>[]): this {
    this.queue.push(...answers)
    return this
  }
  always(answer: Script<T>): this {
    this.queue = []
    this.fallback = answer
    return this
  }
  /** Holds the next call open; resolve or reject the returned Deferred to end it. */
  hold(): Deferred<T> {
    const d = deferred<T>()
    this.queue.push({ hold: d })
    return d
  }
  run(): Promise<T> {
    this.calls++
    const answer = this.queue.length ? this.queue.shift()! : this.fallback
    if (typeof answer === 'function') {
      try {
        return Promise.resolve(answer())
      } catch (err) {
        return Promise.reject(err)
      }
    }
    if ('value' in answer) return Promise.resolve(answer.value)
    if ('error' in answer) return Promise.reject(answer.error)
    return answer.hold.promise
  }
}

export class FakeNavigator implements Navigator {
  /** Every navigation, in order, as [kind, route]. */
  calls: Array<['push' | 'replace' | 'resetTo', Route] | ['pop']> = []
  push(route: Route): void {
    this.calls.push(['push', route])
  }
  replace(route: Route): void {
    this.calls.push(['replace', route])
  }
  resetTo(route: Route): void {
    this.calls.push(['resetTo', route])
  }
  pop(): void {
    this.calls.push(['pop'])
  }
}

export class FakeMessages implements MessageBar {
  shown: string[] = []
  show(text: string): void {
    this.shown.push(text)
  }
}

export class FakeDialogs implements Dialogs {
  confirms: ConfirmDialog[] = []
  texts: TextDialog[] = []
  readonly confirmAnswers = new Scripted<boolean | undefined>({ value: undefined })
  readonly textAnswers = new Scripted<string | undefined>({ value: undefined })
  confirm(dialog: ConfirmDialog): Promise<boolean | undefined> {
    this.confirms.push(dialog)
    return this.confirmAnswers.run()
  }
  askText(dialog: TextDialog): Promise<string | undefined> {
    this.texts.push(dialog)
    return this.textAnswers.run()
  }
}

export class FakeLog implements DebugLog {
  debugLines: string[] = []
  warnLines: string[] = []
  debug(line: string): void {
    this.debugLines.push(line)
  }
  warn(line: string): void {
    this.warnLines.push(line)
  }
}

/** A clock standing at a settable moment. */
export class FixedClock implements Clock {
  constructor(public micros: bigint) {}
  static at(date: Date): FixedClock {
    return new FixedClock(BigInt(date.getTime()) * 1000n)
  }
  now(): Date {
    return new Date(Number(this.micros / 1000n))
  }
  nowMicros(): bigint {
    return this.micros
  }
  advanceMs(ms: number): void {
    this.micros += BigInt(Math.round(ms * 1000))
  }
}

export class FakeLocation implements LocationPort {
  readonly enabled = new Scripted<boolean>({ value: true })
  readonly check = new Scripted<LocationPermission>({ value: 'whileInUse' })
  readonly request = new Scripted<LocationPermission>({ value: 'whileInUse' })
  readonly settings = new Scripted<void>({ value: undefined })
  readonly position = new Scripted<LocationFix>({ value: { latitude: 30.9, longitude: 75.8573 } })
  /** Names of the calls made, in order. */
  log: string[] = []
  servicesEnabled(): Promise<boolean> {
    this.log.push('servicesEnabled')
    return this.enabled.run()
  }
  checkPermission(): Promise<LocationPermission> {
    this.log.push('checkPermission')
    return this.check.run()
  }
  requestPermission(): Promise<LocationPermission> {
    this.log.push('requestPermission')
    return this.request.run()
  }
  openSettings(): Promise<void> {
    this.log.push('openSettings')
    return this.settings.run()
  }
  currentPosition(): Promise<LocationFix> {
    this.log.push('currentPosition')
    return this.position.run()
  }
}

export class FakeCamera implements CameraPort {
  readonly photos = new Scripted<PickedFile | undefined>({ value: undefined })
  readonly videos = new Scripted<PickedFile | undefined>({ value: undefined })
  takePhoto(): Promise<PickedFile | undefined> {
    return this.photos.run()
  }
  recordVideo(): Promise<PickedFile | undefined> {
    return this.videos.run()
  }
}
