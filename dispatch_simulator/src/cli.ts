import { parseArgs } from 'node:util';
import { DEMO_SIGN_IN } from './fixture/demo_fixture';
import { startSimulator } from './simulator';

/** The demo assigns an accepted responder after this pause, as a dispatcher would. */
const DEMO_AUTO_ASSIGN_MS = 3000;

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    app: { type: 'string' },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port "${values.port}"`);
  process.exit(2);
}

const sim = await startSimulator({
  port,
  host: values.host,
  autoAssignMs: DEMO_AUTO_ASSIGN_MS,
  ...(values.app !== undefined ? { appDir: values.app } : {}),
});

console.log(`Dispatch simulator listening on ${sim.url}`);
console.log(`  REST:   ${sim.apiUrl}`);
console.log(`  Socket: ${sim.cableUrl}`);
if (values.app !== undefined) console.log(`Open the app: ${sim.url}/`);
console.log('Demo sign-in (phone numbers):');
console.log(`  manager:    ${DEMO_SIGN_IN.manager}`);
for (const phone of DEMO_SIGN_IN.responders) console.log(`  responder:  ${phone}`);
console.log(
  `The access code is printed here when it is sent, and served by ${sim.url}/__sim/sms?phone=<number>`,
);
if (values.app !== undefined) {
  // The app takes the phone type from the user agent: a desktop browser signs in as an SMS
  // user, who cannot start a chat.
  console.log(
    "Try it as a phone: a phone's browser, or the browser's device emulation with a phone user agent.",
  );
}

const shutdown = () => {
  void sim.stop().then(() => process.exit(0));
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
