// The desktop host's work, done in Node: POSTs to the background service on 127.0.0.1, the
// running-port file, the installer. The Electron main process and the browser build's dev bridge
// both answer the window with it. Only Node's own modules and our string tables are imported, so
// the app's tests can use it as it is.
import { execFile } from 'node:child_process';
import { constants, open } from 'node:fs/promises';
import { request, type OutgoingHttpHeaders } from 'node:http';
import { isAbsolute, join } from 'node:path';
import { INSTALLER_PROMPT, installerPrompt } from './installer_prompt.ts';

export { INSTALLER_PROMPT };

/** Where the product's service keeps its running-port file and its installer. */
export const PRODUCT_SERVICE_DIR = '/Library/LumvexVPN';
export const RUNNING_PORT_FILE_NAME = 'running_port';
export const PRODUCT_INSTALLER = '/Library/LumvexVPN/lumvex-service';
export const OSASCRIPT = '/usr/bin/osascript';
/** The service's port when no running-port file names another. */
export const DEFAULT_SERVICE_PORT = 33333;

/** How the installer is started. */
export type InstallerSetting =
  /** `<path> install` with administrator rights, through osascript: the product's way. */
  | { readonly kind: 'elevated'; readonly path: string }
  /** A command run as it stands, without osascript or administrator rights: a development stand-in. */
  | { readonly kind: 'direct'; readonly argv: readonly string[] };

export interface NodeDesktopHostSettings {
  /** Folder of the running-port file. */
  readonly serviceDir: string;
  readonly installer: InstallerSetting;
}

/** For tests only: a stand-in for osascript that records what it is given. */
export interface NodeDesktopHostTestHooks {
  readonly osascriptPath?: string;
  /** Another default port of the service. */
  readonly defaultServicePort?: number;
}

export interface LoopbackRequest {
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
  readonly timeoutMs: number;
}

export interface LoopbackResponse {
  readonly status: number;
  readonly body: string;
}

export interface NodeDesktopHost {
  post(request: LoopbackRequest): Promise<LoopbackResponse>;
  readRunningPortFile(): Promise<string>;
  runInstaller(prompt: string): Promise<string>;
}

const ALLOWED_HEADERS: ReadonlySet<string> = new Set(['content-type', 'accept']);
const MAX_TIME_LIMIT_MS = 30_000;
const MAX_REQUEST_BYTES = 64 * 1024;
/** The service's answers are a word or a number; anything long is not one of them. */
const MAX_ANSWER_BYTES = 64 * 1024;
/** A port is at most five digits; room for white space around it. */
const MAX_PORT_FILE_BYTES = 64;
/** The user may take a while over the password dialog; a hung installer still ends some day. */
const INSTALLER_TIME_LIMIT_MS = 10 * 60_000;
const INSTALLER_OUTPUT_BYTES = 1024 * 1024;

/**
 * The AppleScript run by osascript. The installer's path and the prompt arrive as arguments
 * (`argv`), never as script text, and the path reaches the shell through `quoted form of`: no
 * text of ours is parsed as AppleScript or as shell code.
 */
export const INSTALL_SCRIPT_LINES = [
  'on run argv',
  'set installerPath to item 1 of argv',
  'set promptText to item 2 of argv',
  'return (do shell script (quoted form of installerPath) & " install 2>&1" with prompt promptText with administrator privileges without altering line endings)',
  'end run',
] as const;

/**
 * osascript's arguments: the script, then the installer's path and the prompt for its run
 * handler. The path is absolute, so it cannot be taken for an option, and osascript reads no
 * options after it: the prompt stays an argument whatever it holds.
 */
export function osascriptArguments(installerPath: string, prompt: string): string[] {
  if (!isAbsolute(installerPath)) throw new Error('The installer path must be absolute');
  return [...INSTALL_SCRIPT_LINES.flatMap((line) => ['-e', line]), installerPath, prompt];
}

/** Port and path of an address on 127.0.0.1 over plain HTTP; throws for any other address. */
export function loopbackTarget(url: string): { port: number; path: string } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Refused: not an address');
  }
  if (parsed.protocol !== 'http:' || parsed.hostname !== '127.0.0.1') {
    throw new Error('Refused: only http://127.0.0.1 addresses are served');
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new Error('Refused: an address with credentials');
  }
  return {
    port: parsed.port === '' ? 80 : Number(parsed.port),
    path: `${parsed.pathname}${parsed.search}`,
  };
}

function checkRequest(input: LoopbackRequest): {
  port: number;
  path: string;
  headers: OutgoingHttpHeaders;
  body: Buffer;
} {
  const target = loopbackTarget(input.url);
  if (
    !Number.isInteger(input.timeoutMs) ||
    input.timeoutMs < 1 ||
    input.timeoutMs > MAX_TIME_LIMIT_MS
  ) {
    throw new Error('Refused: time limit out of range');
  }
  const body = Buffer.from(input.body, 'utf8');
  if (body.length > MAX_REQUEST_BYTES) throw new Error('Refused: request body too large');
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of input.headers) {
    const key = name.toLowerCase();
    if (!ALLOWED_HEADERS.has(key)) throw new Error(`Refused: header ${name} is not allowed`);
    headers[key] = value;
  }
  // Exactly what the service checks: its own address and port, whatever the port is.
  headers.host = `127.0.0.1:${target.port}`;
  headers['content-length'] = String(body.length);
  return { ...target, headers, body };
}

/** One POST on a fresh connection; the time limit covers the whole exchange. */
export function loopbackPost(input: LoopbackRequest): Promise<LoopbackResponse> {
  let checked: ReturnType<typeof checkRequest>;
  try {
    checked = checkRequest(input);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: checked.port,
        path: checked.path,
        method: 'POST',
        headers: checked.headers,
        setHost: false,
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) outgoing.destroy(new Error('The answer is too large'));
          else chunks.push(chunk);
        });
        incoming.on('end', () => {
          finish(() =>
            resolve({
              status: incoming.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        });
        incoming.on('error', (error) => finish(() => reject(error)));
        incoming.on('close', () =>
          finish(() => reject(new Error('The connection closed before the answer ended'))),
        );
      },
    );
    const timer = setTimeout(() => {
      outgoing.destroy(new Error(`No answer within ${input.timeoutMs} ms`));
    }, input.timeoutMs);
    outgoing.on('error', (error) => finish(() => reject(error)));
    outgoing.end(checked.body);
  });
}

/** The file's text as it is, when it is a small regular file; throws otherwise. */
export async function readSmallFile(path: string, maxBytes: number): Promise<string> {
  // Non-blocking, so that a FIFO put in the file's place cannot hold the open for ever.
  const handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error(`${path} is not a regular file`);
    const buffer = Buffer.alloc(maxBytes + 1);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    if (bytesRead > maxBytes) throw new Error(`${path} is larger than ${maxBytes} bytes`);
    return buffer.subarray(0, bytesRead).toString('utf8');
  } finally {
    await handle.close();
  }
}

interface CommandResult {
  readonly stdout: string;
  readonly stderr: string;
}

function runCommand(file: string, args: readonly string[]): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      {
        shell: false,
        windowsHide: true,
        timeout: INSTALLER_TIME_LIMIT_MS,
        maxBuffer: INSTALLER_OUTPUT_BYTES,
        encoding: 'utf8',
      },
      (error, stdout, stderr) => {
        if (error === null) {
          resolve({ stdout, stderr });
          return;
        }
        const detail = stderr.trim();
        reject(
          new Error(
            detail === '' ? `Installer failed: ${error.message}` : `Installer failed: ${detail}`,
            { cause: error },
          ),
        );
      },
    );
  });
}

export function createNodeDesktopHost(
  settings: NodeDesktopHostSettings,
  testHooks: NodeDesktopHostTestHooks = {},
): NodeDesktopHost {
  const portFile = join(settings.serviceDir, RUNNING_PORT_FILE_NAME);
  const osascript = testHooks.osascriptPath ?? OSASCRIPT;
  const defaultPort = testHooks.defaultServicePort ?? DEFAULT_SERVICE_PORT;
  const readPortFile = () => readSmallFile(portFile, MAX_PORT_FILE_BYTES);

  /** The service's ports: the default one, and the one its running-port file names. */
  async function servicePorts(): Promise<Set<number>> {
    const ports = new Set([defaultPort]);
    try {
      const text = (await readPortFile()).trim();
      if (/^\d{1,5}$/.test(text)) ports.add(Number(text));
    } catch {
      // No file: only the default port.
    }
    return ports;
  }

  return {
    async post(request) {
      const { port } = loopbackTarget(request.url);
      if (!(await servicePorts()).has(port)) {
        throw new Error('Refused: not the port of the background service');
      }
      return loopbackPost(request);
    },
    readRunningPortFile: readPortFile,
    // The window's prompt only picks one of our texts: what the password dialog says is ours.
    async runInstaller(prompt) {
      const installer = settings.installer;
      if (installer.kind === 'elevated') {
        const args = osascriptArguments(installer.path, installerPrompt(prompt));
        // The script's `2>&1` joins the installer's error output to its output.
        return (await runCommand(osascript, args)).stdout;
      }
      const [file, ...args] = installer.argv;
      if (file === undefined) throw new Error('No installer command is set');
      const { stdout, stderr } = await runCommand(file, args);
      return stdout + stderr;
    },
  };
}
