/** The service's command-line options. */
export interface CliOptions {
  /**
   * A whole number from 0 to 65535; 0 lets the system pick a free port.
   */
  port: number;
  /**
   * Text that is not blank, kept as typed; the parser does not check that it is an address.
   */
  host: string;
  /** Undefined: $GLIDEPAD_DATA_DIR, else the default directory. */
  dataDir: string | undefined;
  backend: Backend;
  autoPair: boolean;
  trace: boolean;
}

export type Backend = 'virtual' | 'bluez' | 'uhid';

/**
 * The same names as in `Backend`, needed at run time. Finding a text in this list gives it the
 * type `Backend` without a cast, and the error messages list the names in this order.
 */
const BACKENDS: readonly Backend[] = ['virtual', 'bluez', 'uhid'];
/** Backends that are planned but not built yet, so their names get a message of their own. */
const PLANNED_BACKENDS: readonly string[] = [];

export const DEFAULT_PORT = 8787;
/**
 * Loopback, so a start without `--host` is not reachable from the network.
 */
export const DEFAULT_HOST = '127.0.0.1';

/**
 * `kind` tells the cases apart; only the first two carry options, so a caller has to check it
 * before reading them.
 */
export type ParsedCommandLine =
  | { kind: 'run'; options: CliOptions }
  /** Write the login service that runs with these options, instead of running now. */
  | { kind: 'install-service'; options: CliOptions }
  | { kind: 'uninstall-service' }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * The default port and host are filled in from the constants, but the option list is kept by hand:
 * a new case in the parser needs its line here.
 */
export const USAGE = `Usage: glidepad [options]   (in a clone of the repository: npm start -- [options])

Options:
  --port N         port to listen on (default ${DEFAULT_PORT}; 0 picks a free port)
  --host ADDR      address to bind (default ${DEFAULT_HOST}; another address, such as 0.0.0.0, opens
                   the service to the network over HTTPS with a self-signed certificate)
  --data-dir DIR   where the token, bonds and certificate are kept
                   (default $GLIDEPAD_DATA_DIR, else ~/.local/share/glidepad)
  --backend NAME   the Bluetooth backend: virtual (default; simulates the radio and a remote device),
                   bluez (this computer's Bluetooth adapter through BlueZ; GLIDEPAD_BLUEZ_ADAPTER=hciN picks one),
                   uhid (this Linux computer is the remote device, through /dev/uhid)
  --no-auto-pair   the virtual remote device does not pair by itself; press Pair on its page
  --trace          print every decoded report
  --install-service
                   instead of running now, write a systemd user service that runs glidepad with the
                   other options given at every login, restarting it on failure, and start it
  --uninstall-service
                   stop that service and remove it
  --help           show this help`;

/** Reads the arguments after the program name. Options take their value as the next argument or after "=". */
export function parseCommandLine(argv: readonly string[]): ParsedCommandLine {
  const options: CliOptions = {
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    dataDir: undefined,
    backend: 'virtual',
    autoPair: true,
    trace: false,
  };
  // Stays null unless a service option is seen, which in the end means a normal run.
  let service: 'install-service' | 'uninstall-service' | null = null;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Only the first "=" splits: `--port=9000` gives the name `--port` and the inline value
    // "9000", and `--data-dir=/a=b` keeps "/a=b" as its value.
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const inline = name === arg ? undefined : arg.slice(eq + 1);
    // Takes the inline value, even an empty one, or else the next argument, and then moves `i`
    // past it. It must therefore be called at most once per option. Null means there was no value:
    // the arguments ended or the next one starts with "--".
    const value = (): string | null => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) return null;
      i += 1;
      return next;
    };
    const flag = (): string | null => (inline === undefined ? null : `option ${name} takes no value`);
    let problem: string | null = null;
    switch (name) {
      case '--help':
      case '-h':
        // Returns at once, so later arguments are not looked at. A mistake before `--help` is
        // still reported, because it has already ended the loop.
        return { kind: 'help' };
      case '--port': {
        const text = value();
        const port = text === null ? Number.NaN : Number(text);
        // The pattern is needed because `Number` accepts more than digits: "" would become 0 and
        // "1e3" would become 1000.
        if (text === null || !/^\d+$/.test(text) || port > 65535) {
          problem = `option --port needs a port number from 0 to 65535${text === null ? '' : `, got "${text}"`}`;
        } else options.port = port;
        break;
      }
      case '--host': {
        const text = value();
        if (text === null || text.trim() === '')
          problem = 'option --host needs an address, for example 127.0.0.1';
        else options.host = text;
        break;
      }
      case '--data-dir': {
        const text = value();
        if (text === null || text === '') problem = 'option --data-dir needs a directory';
        else options.dataDir = text;
        break;
      }
      case '--backend': {
        const text = value();
        // A missing value is null and matches no name, so `backendProblem` words both the missing
        // and the unknown case.
        const backend = BACKENDS.find((known) => known === text);
        if (backend !== undefined) options.backend = backend;
        else problem = backendProblem(text);
        break;
      }
      case '--no-auto-pair':
        problem = flag();
        // Set even when `flag()` found a problem; the options are then dropped with the error
        // below.
        options.autoPair = false;
        break;
      case '--trace':
        problem = flag();
        options.trace = true;
        break;
      case '--install-service':
      case '--uninstall-service': {
        const action = name === '--install-service' ? 'install-service' : 'uninstall-service';
        problem = flag();
        // Giving the same action twice is accepted; only two different ones clash.
        if (service !== null && service !== action) {
          problem = 'options --install-service and --uninstall-service exclude each other';
        }
        service = action;
        break;
      }
      default:
        // An unknown option is named without its value, so `--bogus=1` is reported as `--bogus`; a
        // stray word is quoted whole.
        problem = arg.startsWith('-') ? `unknown option ${name}` : `unexpected argument "${arg}"`;
    }
    // The first problem ends the parsing, so one message is reported even when several arguments
    // are wrong.
    if (problem !== null) return { kind: 'error', message: problem };
  }
  // Options given along with uninstalling were still checked in the loop, but are not passed on.
  if (service === 'uninstall-service') return { kind: service };
  return { kind: service ?? 'run', options };
}

function backendProblem(name: string | null): string {
  if (name === null) return `option --backend needs a name: ${BACKENDS.join(', ')}`;
  if (PLANNED_BACKENDS.includes(name)) {
    return `backend "${name}" is not available yet; choose one of ${BACKENDS.join(', ')}`;
  }
  return `unknown backend "${name}"; choose one of ${BACKENDS.join(', ')}`;
}
