/** The few W3C WebDriver commands the WebKit phone needs, as plain HTTP calls to a driver. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly browserVersion: string,
  ) {}

  static async create(base: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await send(base, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string;
      capabilities: { browserVersion?: string };
    };
    return new WebDriverSession(base, value.sessionId, value.capabilities.browserVersion ?? '');
  }

  call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    return send(
      this.base,
      method,
      `/session/${this.id}${path}`,
      body ?? (method === 'POST' ? {} : undefined),
    );
  }

  navigate(url: string): Promise<unknown> {
    return this.call('POST', '/url', { url });
  }

  /**
   * Runs `source`, a script whose value (or the value of the promise it gives) comes back as
   * JSON; a thrown error or a rejected promise rejects with its text.
   */
  async evaluate<T>(source: string): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${source})).then(
        (value) => done({ value: value === undefined ? null : value }),
        (error) => done({ error: String(error && error.stack ? error.stack : error) }),
      );`;
    const outcome = (await this.call('POST', '/execute/async', { script, args: [] })) as {
      value?: T;
      error?: string;
    };
    if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as T;
  }

  /**
   * One pointer's actions (pointerMove, pointerDown, pause, ...), performed as one sequence; the
   * pointer stays where they leave it (pressed, say) until `releaseActions`.
   */
  async pointer(kind: 'touch' | 'mouse', actions: Record<string, unknown>[]): Promise<void> {
    await this.call('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: kind }, actions }],
    });
  }

  async releaseActions(): Promise<void> {
    await this.call('DELETE', '/actions');
  }

  async keys(text: string): Promise<void> {
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
  }

  /** The first element that matches the CSS selector, as a WebDriver element reference. */
  async element(css: string): Promise<string> {
    const found = (await this.call('POST', '/element', { using: 'css selector', value: css })) as Record<
      string,
      string
    >;
    return Object.values(found)[0];
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.call('GET', '/screenshot')) as string, 'base64');
  }

  async close(): Promise<void> {
    await send(this.base, 'DELETE', `/session/${this.id}`);
  }
}

async function send(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { value?: { error?: string; message?: string } | unknown };
  const value = reply.value as { error?: string; message?: string } | null | undefined;
  if (value && typeof value === 'object' && 'error' in value && value.error) {
    throw new Error(`WebDriver ${method} ${path}: ${value.error}: ${value.message ?? ''}`);
  }
  return reply.value;
}

/** Waits until a driver answers its status on `base`. */
export async function driverReady(base: string, timeoutMs: number): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await send(base, 'GET', '/status');
      return;
    } catch (error) {
      if (Date.now() - started > timeoutMs) throw new Error(`the WebDriver did not start: ${error}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
