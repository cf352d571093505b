// The first-launch dialog on the user agreement and privacy policy, and the reading mode ("仅浏览") of a
// user who has not agreed. Until the user agrees, the store keeps nothing that identifies them (see
// store/records.ts) and every page that collects personal information is behind this one gate.
import { reactive } from 'vue'
import type { PageStack } from '../platform/screens/stack'
import type { Clock } from '../platform/types'
import { POLICY_VERSION, type Store } from '../store/records'

export const CONSENT_TITLE = '用户协议与隐私政策提示'
export const AGREEMENT_ROUTE = 'pages/my/userAgreement'
export const PRIVACY_ROUTE = 'pages/my/privacy'

/** ask: the summary with "同意并继续" / "不同意"; explain: once after "不同意", with "同意并继续" / "仅浏览" */
export type ConsentStep = 'ask' | 'explain'

export interface ConsentDeps {
  store: Store
  clock: Clock
  stack: PageStack
}

export class Consent {
  /** what the dialog shows; null while it is closed. Reactive, so the dialog follows. */
  readonly state = reactive({ step: null as ConsentStep | null })
  private waiting: ((agreed: boolean) => void)[] = []

  constructor(private readonly deps: ConsentDeps) {}

  /** the user agreed to the current policy */
  get given(): boolean {
    return this.deps.store.consented()
  }

  /** the user answered for the current policy, either way; until then the dialog comes at launch */
  get decided(): boolean {
    return this.deps.store.get('privacyConsent')?.version === POLICY_VERSION
  }

  get open(): boolean {
    return this.state.step !== null
  }

  /** at launch: asks once when this policy version has had no answer on this device */
  offerAtLaunch(): void {
    if (!this.decided) void this.ask()
  }

  /** resolves at once when consent is given; otherwise opens the dialog and resolves with the answer */
  ask(): Promise<boolean> {
    if (this.given) return Promise.resolve(true)
    if (!this.open) this.state.step = 'ask'
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /**
   * Resolves once the dialog is answered, at once when it is not open. Until then the session kept on
   * the device cannot be read, so a screen's check for a signed-in user waits for this first.
   */
  settled(): Promise<void> {
    if (!this.open) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(() => resolve()))
  }

  agree(): void {
    this.finish(true)
  }

  /** "不同意": a short explanation, whose choices are agreeing after all or reading mode */
  disagree(): void {
    if (this.state.step === 'ask') this.state.step = 'explain'
  }

  browseOnly(): void {
    this.finish(false)
  }

  /** the policy opens over the dialog; the dialog is back when the page is closed */
  openPolicy(route: typeof AGREEMENT_ROUTE | typeof PRIVACY_ROUTE): Promise<void> {
    return this.deps.stack.navigateTo(`/${route}`)
  }

  /** the dialog is drawn unless one of the policy pages it opened is on top */
  shownOver(topRoute: string | undefined): boolean {
    return this.open && topRoute !== AGREEMENT_ROUTE && topRoute !== PRIVACY_ROUTE
  }

  /** "撤回隐私政策同意", once the user's data has left the device: from now on the app is in reading mode */
  withdraw(): void {
    this.record(false)
  }

  private finish(agreed: boolean) {
    this.record(agreed)
    this.state.step = null
    const waiting = this.waiting
    this.waiting = []
    for (const resolve of waiting) resolve(agreed)
  }

  private record(agreed: boolean) {
    this.deps.store.set('privacyConsent', { version: POLICY_VERSION, time: this.deps.clock.now(), agreed })
  }
}
