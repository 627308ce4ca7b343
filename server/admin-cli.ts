// The dashboard from the command line: a thin wrapper of the admin API.
//   npm run admin -- help
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const USAGE = `Usage: npm run admin -- [--url URL] [--token TOKEN] [--location ID] COMMAND [ARGS]

The service is reached at ADMIN_URL (default http://127.0.0.1:$PORT/, PORT 8080) with the
token in ADMIN_TOKEN (printed by "npm start" when it made one). Commands about a location act
on --location, or on the first location when none is given.

Fields are given as Name=text, or Name:=JSON for numbers, booleans and records
(SSImages:=3, Hidden:=true); Picture=@file reads a PNG or JPEG file.

  locations                      every location, its link code and check-in state
  state                          what the location's kiosks see at their next check-in
  config                         the location's configuration record
  config set Name=value ...      change fields of the record (the kiosks refresh)
  config put FILE.json           replace the record (the kiosks refresh)
  refresh                        make the location's kiosks fetch their configuration again
  emergency on|off               declare or end an evacuation
  reprint VISIT                  print a visitor's pass again
  onsite                         the people signed in now
  visit Value1=First Value2=Last [HostID=..] [SignInType:=1]   sign someone in
  visit show VISIT               everything held of a visit: answers, photos, sign-out, feedback
  visits [COUNT]                 the latest visits, signed out and cancelled ones too (default 20)
  signout VISIT                  sign someone out
  hosts                          the customer's hosts
  host add Firstname=.. [Surname=..] [Email=..] [Department=..] [Company=..] [Pin=..]
           [Hidden:=true] [Locations=1001;1002] [Picture=@photo.png]
  host edit HOST Name=value ...  change a host
  host remove HOST               remove a host
  prereg Firstname=.. [Surname=..] [HostID=..] [SignInType:=1] [ExpectedOn=YYYY-MM-DD]
                                 pre-register a visitor; prints the PIN and the QR text
  delivery HostID=.. [Courier=..] [Reference=..] [Notes=..]   record a waiting delivery
  outbox [COUNT]                 the latest notices the service sent (default 20)
  service on|off                 make the service available or not available
`;

/**
 * Environment and output are passed in, so a test can run a command with its own settings and
 * collect the lines without touching the process.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * Marks a mistake the user can act on: runCli prints its message alone and returns 1, while an
 * unexpected error is thrown on with its stack.
 */
class CliError extends Error {}

function fieldValue(name: string, raw: string): unknown {
  if (name === 'Picture' && raw.startsWith('@')) {
    const file = raw.slice(1);
    const type = extname(file).toLowerCase() === '.png' ? 'image/png' : 'image/jpeg';
    return `data:${type};base64,${readFileSync(file).toString('base64')}`;
  }
  return raw;
}

/** Name=text, Name:=JSON and Name=@file arguments as one object. */
export function readFields(args: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const a of args) {
    // The two patterns cannot both match, because a name may not contain a colon: Hidden:=true is
    // JSON, while Notes=a:=b is text with the value a:=b. The s flag lets a value run over several
    // lines. When a name is repeated, the last value wins.
    const json = /^([A-Za-z][A-Za-z0-9_]*):=(.*)$/s.exec(a);
    const plain = /^([A-Za-z][A-Za-z0-9_]*)=(.*)$/s.exec(a);
    if (json) {
      try {
        out[json[1]] = JSON.parse(json[2]);
      } catch {
        throw new CliError(`not JSON: ${a}`);
      }
    } else if (plain) out[plain[1]] = fieldValue(plain[1], plain[2]);
    else throw new CliError(`expected Name=value, not "${a}"`);
  }
  return out;
}

/**
 * The part of a location record the commands use. Emergency, Refresh and ReprintPass are text, not
 * booleans, so test them against 'true' rather than for truthiness.
 */
interface Location {
  CustomerID: string;
  LocationID: string;
  Location: string;
  SubLocationName: string;
  LinkCode: string;
  Region: string;
  Emergency: string;
  Refresh: string;
  ReprintPass: string;
  LastCheckin: string | null;
}

/**
 * Takes the options out of the arguments, answers help, then runs one command through the api
 * helper. It returns the exit code instead of ending the process, which lets tests call it
 * repeatedly.
 */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const args = [...argv];
  // Removes the option and its value from args, so whatever is left is the command and its
  // arguments. Options may therefore stand before or after the command, and all of them must be
  // read before args is split into command and rest.
  const opt = (name: string, short?: string) => {
    const i = args.findIndex((a) => a === name || (short !== undefined && a === short));
    if (i < 0) return undefined;
    const v = args[i + 1];
    if (v === undefined) throw new CliError(`${name} needs a value`);
    args.splice(i, 2);
    return v;
  };
  try {
    // The option beats ADMIN_URL, which beats the local default. The address must end in a slash,
    // because new URL resolves admin/api against it: a base path of /kiosk would lose its last
    // segment, while /kiosk/ keeps it.
    const url = (opt('--url') ?? io.env.ADMIN_URL ?? `http://127.0.0.1:${io.env.PORT || 8080}/`).replace(/\/?$/, '/');
    const token = opt('--token') ?? io.env.ADMIN_TOKEN ?? '';
    let locationId = opt('--location', '-l');
    const [command, ...rest] = args;
    // Help comes before the token check so that it works with nothing set up. A missing command
    // prints the same text but returns 1, so a script notices the mistake.
    if (!command || command === 'help' || command === '--help' || command === '-h') {
      io.out(USAGE);
      return command ? 0 : 1;
    }
    if (!token) throw new CliError('set ADMIN_TOKEN (or --token) to the admin token of the service');

    // Sends one request and returns the parsed reply, turning a failed connection or an error
    // status into a CliError. Callers can thus treat a returned value as success.
    const api = async (method: string, path: string, body?: unknown): Promise<unknown> => {
      const res = await fetch(new URL(`admin/api${path}`, url), {
        method,
        headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).catch((e: unknown) => {
        throw new CliError(`cannot reach the service at ${url}: ${e instanceof Error ? e.message : String(e)}`);
      });
      const text = await res.text();
      // An empty reply becomes null. A reply that is not JSON throws a SyntaxError, which the
      // catch at the end of runCli reports as a plain message.
      const data: unknown = text ? JSON.parse(text) : null;
      if (!res.ok) throw new CliError(`${res.status}: ${(data as { error?: string } | null)?.error ?? text}`);
      return data;
    };
    const print = (v: unknown) => io.out(JSON.stringify(v, null, 2));
    const locations = async () => (await api('GET', '/locations')) as Location[];
    // Finds the location by asking the service for the whole list, so a command about a location
    // makes at least two requests. An unknown identifier stops here, before the command's own
    // request is sent.
    const location = async (): Promise<Location> => {
      const all = await locations();
      const found = locationId ? all.find((l) => l.LocationID === locationId) : all[0];
      if (!found) throw new CliError(locationId ? `no location ${locationId}` : 'the service has no location');
      locationId = found.LocationID;
      return found;
    };
    // Refuses an empty string as well as a missing argument; either would otherwise leave a gap in
    // the request path.
    const need = (v: string | undefined, what: string) => {
      if (!v) throw new CliError(`${command} needs ${what}`);
      return v;
    };
    const onOff = (v: string | undefined) => {
      if (v !== 'on' && v !== 'off') throw new CliError(`${command} takes "on" or "off"`);
      return v === 'on';
    };

    switch (command) {
      case 'locations':
        for (const l of await locations()) {
          io.out(
            `${l.LocationID}  ${l.Location} / ${l.SubLocationName}  link code ${l.LinkCode}  region ${l.Region}  customer ${l.CustomerID}` +
              `  emergency ${l.Emergency}  refresh ${l.Refresh}  reprint ${l.ReprintPass}  last check-in ${l.LastCheckin ?? 'never'}`,
          );
        }
        return 0;
      case 'state': {
        const l = await location();
        print(await api('GET', `/locations/${l.LocationID}/state`));
        return 0;
      }
      case 'config': {
        const l = await location();
        const [sub, ...more] = rest;
        // A bare config reads the record, the same as config get.
        if (!sub || sub === 'get') print(await api('GET', `/locations/${l.LocationID}/config`));
        else if (sub === 'set') {
          // readFields runs before the request goes out, so one bad field stops the whole change
          // and none of the others is applied.
          await api('PATCH', `/locations/${l.LocationID}/config`, readFields(more));
          io.out(`configuration of ${l.Location} changed; its kiosks will refresh`);
        } else if (sub === 'put') {
          const body: unknown = JSON.parse(readFileSync(need(more[0], 'a JSON file'), 'utf8'));
          await api('PUT', `/locations/${l.LocationID}/config`, body);
          io.out(`configuration of ${l.Location} replaced; its kiosks will refresh`);
        } else throw new CliError(`config takes get, set or put, not "${sub}"`);
        return 0;
      }
      case 'refresh': {
        const l = await location();
        print(await api('POST', `/locations/${l.LocationID}/refresh`));
        return 0;
      }
      case 'emergency': {
        // The word is checked before the location is looked up, so a typing mistake costs no
        // request.
        const on = onOff(rest[0]);
        const l = await location();
        print(await api('POST', `/locations/${l.LocationID}/emergency`, { on }));
        return 0;
      }
      case 'reprint': {
        const l = await location();
        print(await api('POST', `/locations/${l.LocationID}/reprint`, { UniqueID: need(rest[0], 'a visit identifier') }));
        return 0;
      }
      case 'onsite': {
        const l = await location();
        print(await api('GET', `/locations/${l.LocationID}/onsite`));
        return 0;
      }
      case 'visit': {
        const l = await location();
        // Only the word show in first place selects reading; anything else is taken as fields of a
        // new sign-in, so visit Value1=Sam creates a visit.
        if (rest[0] === 'show') print(await api('GET', `/locations/${l.LocationID}/visits/${need(rest[1], 'a visit identifier')}`));
        else print(await api('POST', `/locations/${l.LocationID}/visits`, readFields(rest)));
        return 0;
      }
      case 'visits': {
        const l = await location();
        const count = rest[0] ?? '20';
        // Accepts 1 to 9999 without leading zeros: 20 passes, while 0, 020 and 10000 are refused.
        // The checked text can go into the query string unescaped.
        if (!/^[1-9][0-9]{0,3}$/.test(count)) throw new CliError('visits takes a count from 1 to 9999');
        print(await api('GET', `/locations/${l.LocationID}/visits?limit=${count}`));
        return 0;
      }
      case 'signout': {
        const l = await location();
        print(await api('POST', `/locations/${l.LocationID}/visits/${need(rest[0], 'a visit identifier')}/signout`));
        return 0;
      }
      case 'hosts': {
        const l = await location();
        // Hosts belong to the customer, so the location serves here only to find its CustomerID.
        print(await api('GET', `/customers/${l.CustomerID}/hosts`));
        return 0;
      }
      case 'host': {
        const l = await location();
        const [sub, ...more] = rest;
        const base = `/customers/${l.CustomerID}/hosts`;
        // Fields after edit start at the second argument, since the first is the host identifier;
        // add has no identifier and passes them all.
        if (sub === 'add') print(await api('POST', base, readFields(more)));
        else if (sub === 'edit') print(await api('PATCH', `${base}/${need(more[0], 'a host identifier')}`, readFields(more.slice(1))));
        else if (sub === 'remove') {
          await api('DELETE', `${base}/${need(more[0], 'a host identifier')}`);
          io.out('host removed');
        } else throw new CliError('host takes add, edit or remove');
        return 0;
      }
      case 'prereg': {
        const l = await location();
        const made = (await api('POST', `/locations/${l.LocationID}/preregistrations`, readFields(rest))) as { Pin: string; QR: string };
        io.out(`PIN: ${made.Pin}`);
        io.out(`QR:  ${made.QR}`);
        return 0;
      }
      case 'delivery': {
        const l = await location();
        print(await api('POST', `/locations/${l.LocationID}/deliveries`, readFields(rest)));
        return 0;
      }
      case 'outbox': {
        // The outbox path names no location, so --location has no effect on this command.
        const count = rest[0] ?? '20';
        if (!/^[1-9][0-9]{0,3}$/.test(count)) throw new CliError('outbox takes a count from 1 to 9999');
        print(await api('GET', `/outbox?limit=${count}`));
        return 0;
      }
      case 'service':
        print(await api('POST', '/service', { available: onOff(rest[0]) }));
        return 0;
      default:
        throw new CliError(`unknown command "${command}"; see "npm run admin -- help"`);
    }
  } catch (e) {
    // SyntaxError is included for text that JSON.parse rejects, such as a broken file given to
    // config put. Other errors, for example a file that does not exist, go on to the caller.
    if (e instanceof CliError || e instanceof SyntaxError) {
      io.err(e.message);
      return 1;
    }
    throw e;
  }
}

// Runs the command only when this module is the script that was started; importing it, as the
// tests do, just provides the functions.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // A returned code ends the process with that code, and an error that runCli threw on is printed
  // in full and ends it with 1.
  runCli(process.argv.slice(2), { env: process.env, out: (l) => console.log(l), err: (l) => console.error(l) }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
