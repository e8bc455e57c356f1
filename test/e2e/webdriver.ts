// The few W3C WebDriver calls the WebKit browser tests make, over fetch.
// WebKitGTK's driver speaks the standard protocol, so a full client would
// bring much weight for a handful of calls.

const elementKey = "element-6066-11e4-a52e-4f735466cecf";

export interface ElementReference {
  [elementKey]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
    readonly data?: { text?: string },
  ) {
    super(`${error}: ${message}`);
  }
}

export type ActionSource =
  | { type: "key"; id: string; actions: Array<{ type: "keyDown" | "keyUp"; value: string } | Pause> }
  | {
      type: "pointer";
      id: string;
      parameters: { pointerType: "mouse" | "pen" | "touch" };
      actions: Array<{ type: "pointerMove"; x: number; y: number; duration?: number } | { type: "pointerDown" | "pointerUp"; button: number } | Pause>;
    }
  | { type: "wheel"; id: string; actions: Array<{ type: "scroll"; x: number; y: number; deltaX: number; deltaY: number; duration?: number } | Pause> };

interface Pause {
  type: "pause";
  duration?: number;
}

interface Reply<T> {
  value: T | { error: string; message: string; data?: { text?: string } };
}

/** A command the driver gave no answer to in time, named, well before the test's own time is up. */
export class WebDriverTimeout extends Error {}

async function call<T>(url: string, method: "GET" | "POST" | "DELETE", body?: unknown, timeout = 40_000): Promise<T> {
  const reply = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeout),
  }).catch((error: unknown) => {
    if (error instanceof Error && error.name === "TimeoutError") {
      throw new WebDriverTimeout(`WebDriver gave no answer in ${timeout / 1000} s to ${method} ${new URL(url).pathname} ${JSON.stringify(body ?? "").slice(0, 200)}`);
    }
    throw error;
  });
  const parsed = (await reply.json()) as Reply<T>;
  const value = parsed.value;
  if (!reply.ok || (value && typeof value === "object" && "error" in value && typeof value.error === "string")) {
    const failure = value as { error: string; message: string; data?: { text?: string } };
    throw new WebDriverError(failure.error, failure.message, failure.data);
  }
  return value as T;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(driverUrl: string, capabilities: Record<string, unknown>, timeout?: number): Promise<WebDriverSession> {
    const { sessionId } = await call<{ sessionId: string }>(`${driverUrl}/session`, "POST", { capabilities: { alwaysMatch: capabilities } }, timeout);
    return new WebDriverSession(`${driverUrl}/session/${sessionId}`, sessionId);
  }

  private send<T>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    return call<T>(`${this.base}${path}`, method, method === "POST" ? (body ?? {}) : undefined);
  }

  navigate(url: string): Promise<null> {
    return this.send("POST", "/url", { url });
  }

  url(): Promise<string> {
    return this.send("GET", "/url");
  }

  refresh(): Promise<null> {
    return this.send("POST", "/refresh");
  }

  back(): Promise<null> {
    return this.send("POST", "/back");
  }

  /** Runs a function body with `arguments`; a returned promise is awaited by the driver. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send("POST", "/execute/sync", { script, args });
  }

  /** Runs a function body whose last argument is the callback that ends it. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send("POST", "/execute/async", { script, args });
  }

  findElement(selector: string): Promise<ElementReference> {
    return this.send("POST", "/element", { using: "css selector", value: selector });
  }

  click(element: ElementReference): Promise<null> {
    return this.send("POST", `/element/${element[elementKey]}/click`);
  }

  /** Enters a child frame (by element, or its index among the current document's frames) or goes back to the top document (null). */
  switchToFrame(frame: ElementReference | number | null): Promise<null> {
    return this.send("POST", "/frame", { id: frame });
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<null> {
    return this.send("POST", "/timeouts", timeouts);
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<unknown> {
    return this.send("POST", "/window/rect", rect);
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>("GET", "/screenshot"), "base64");
  }

  alertText(): Promise<string> {
    return this.send("GET", "/alert/text");
  }

  acceptAlert(): Promise<null> {
    return this.send("POST", "/alert/accept");
  }

  dismissAlert(): Promise<null> {
    return this.send("POST", "/alert/dismiss");
  }

  /** Input as a learner makes it: key, pointer and wheel sources, each a list of ticks. */
  performActions(actions: ActionSource[]): Promise<null> {
    return this.send("POST", "/actions", { actions });
  }

  /** Lets go of every key and button the actions left pressed. */
  releaseActions(): Promise<null> {
    return this.send("DELETE", "/actions");
  }

  windowHandles(): Promise<string[]> {
    return this.send("GET", "/window/handles");
  }

  windowHandle(): Promise<string> {
    return this.send("GET", "/window");
  }

  switchToWindow(handle: string): Promise<null> {
    return this.send("POST", "/window", { handle });
  }

  /** Closes the current window; the reply lists the windows still open. */
  closeWindow(): Promise<string[]> {
    return this.send("DELETE", "/window");
  }

  delete(): Promise<null> {
    return this.send("DELETE", "");
  }
}

export function isElementReference(value: unknown): value is ElementReference {
  return typeof value === "object" && value !== null && elementKey in value;
}
