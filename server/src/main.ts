/*
 * Runs one command per process: the first words of the command line choose it, options are parsed
 * against one shared table, and the outcome becomes the exit code. Help, the delivery simulation,
 * backup and restore branch off before that parsing, and serving branches off before a database is
 * opened here. The remaining commands share one database handle, closed before the process exits,
 * and apart from the migration command itself they find the schema already migrated. Failures
 * travel as thrown errors to the handler at the end, which decides what is printed and which code
 * is returned.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { loadConfig } from './config.ts';
import { migrateToLatest } from './db/migrate.ts';
import { systemClock } from './lib/clock.ts';
import { SandboxSms } from './integrations/sms/sandbox.ts';
import { addStore } from './admin/accounts.ts';
import { backupCommand, backupUsage } from './admin/backup.ts';
import { storeListText, userAdd, userListText, userResetPassword } from './admin/users.ts';
import { AdminInputError } from './lib/adminInputError.ts';
import { asksForHelp, withNegativeValues } from './lib/cliArgs.ts';
import { seedDemo } from './admin/demo.ts';
import { countOption, idOption, percentOption } from './admin/options.ts';
import { memberPay, memberTopUp } from './admin/members.ts';
import { feedbackAnswer, feedbackListText, joinApply, joinDecide, noticeSend } from './admin/messages.ts';
import { openFor, serve } from './serve.ts';
import { deliverySimulateCommand, simulateUsage } from './modules/delivery/simulateCommand.ts';
import { changeRate } from './modules/messages/service.ts';

/**
 * Printed to standard output when help is asked for, and to standard error below the message of a
 * usage error. A new command needs its entry here as well as its branch in `main`.
 */
const usage = `zentabo <command>

  serve                                   run the service (migrates first; seeds the demo if ZENTABO_DEMO=1;
                                          ZENTABO_WORKERS processes answer requests, default up to 4)
  migrate                                 bring the database to the latest schema
  seed                                    add the demo data (once)
  user add --phone P --name N [--password-stdin] [--force-change]
                                          add a business user; the password is asked for, or read from
                                          standard input with --password-stdin (--force-change: a new
                                          password at the first sign-in)
  user list [--phone P] [--limit N]       users, newest first (default 50), whose phone begins with P,
                                          with their stores and sessions
  user reset-password --phone P [--password-stdin] [--force-change] [--sms]
                                          set a new password (asked for, or from standard input), or with
                                          --sms text a one-time password to the phone, to be changed at
                                          the next sign-in; every session of the user ends
  store add --owner-phone P --name S      add a store owned by that user
  store list [--owner-phone P]            stores with their owners and clerks, or only that user's
  sms outbox [--limit N]                  the sandbox's latest text messages (codes for recovery)
  rates set --store ID --channel PAYTYPEID --rate R
                                          change a store's channel fee rate (percent, e.g. 0.38) and send
                                          the rate notice to everyone in the store
  member topup --store ID --phone P --amount YUAN [--name N] [--key K]
                                          put money on a customer's balance at a store (the customer
                                          and the membership are made when missing)
  member pay --order ID --phone P [--key K]
                                          pay an unpaid dine-in order from that member's balance
                                          (--key: a key of 8 to 64 letters, digits, - or _ made for
                                          this one payment; run again with it, the command prints the
                                          first run's outcome instead of moving the money twice)
  notice send (--phone P | --all) --title T --content C
                                          send a notice from the platform to that user, or to every user
  feedback list [--limit N]               the users' feedback, newest first (default 50), with sender,
                                          store, time, text, picture paths and the answer
  feedback answer --id N --content C      answer a feedback; its sender sees the answer in the detail
  join apply --phone P --name N [--card ID] [--address A] [--region ID] [--credit-code X]
                                          file a store-join application that reached the operator
                                          (pictures from the applicant's first store)
  join decide --phone P (--approve | --refuse)
                                          decide that user's latest undecided application and send
                                          the result message
${simulateUsage}
${backupUsage}
  help, --help, -h                        this listing
`;

/**
 * One table serves all commands parsed here, so an option is accepted by name even where the
 * chosen command ignores it: `migrate --title x` parses. Values arrive as text, never as numbers;
 * the branches or the functions they call convert them. `satisfies` keeps the literal types, which
 * give `values` its exact shape.
 */
const options = {
  phone: { type: 'string' },
  password: { type: 'string' },
  name: { type: 'string' },
  'owner-phone': { type: 'string' },
  'force-change': { type: 'boolean' },
  limit: { type: 'string' },
  store: { type: 'string' },
  channel: { type: 'string' },
  rate: { type: 'string' },
  amount: { type: 'string' },
  order: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  sms: { type: 'boolean' },
  key: { type: 'string' },
  all: { type: 'boolean' },
  title: { type: 'string' },
  content: { type: 'string' },
  id: { type: 'string' },
  approve: { type: 'boolean' },
  refuse: { type: 'boolean' },
  card: { type: 'string' },
  address: { type: 'string' },
  region: { type: 'string' },
  'credit-code': { type: 'string' },
} satisfies ParseArgsConfig['options'];
/**
 * Derived from the table, so a new text option is covered without a second list. Flags stay out:
 * they take no value, and joining the next word to one would make the parser refuse it.
 */
const valueOptions = Object.entries(options)
  .filter(([, o]) => o.type === 'string')
  .map(([name]) => name);

/**
 * Resolves to the exit code, or to -1 when the process is to go on running. Failures are thrown,
 * not returned.
 */
async function main(argv: string[]): Promise<number> {
  // Comes before the configuration is loaded, so the listing can be read even when the
  // configuration cannot.
  if (asksForHelp(argv)) {
    console.log(usage);
    return 0;
  }
  const config = loadConfig();
  const [command, sub] = argv;
  // These read their own arguments and must branch off before the strict parser, which refuses any
  // option outside the table. `backupCommand` gets the line with its first word, since two
  // commands lead to it.
  if (command === 'delivery') return deliverySimulateCommand(config, argv.slice(1));
  if (command === 'backup' || command === 'restore') return backupCommand(config, argv);
  // Two words are dropped for commands with a subcommand, one for the others. Strict parsing also
  // refuses leftover plain words, so `migrate now` fails before a database is opened. For `rates
  // set --store 3 --rate -0.1`, what is parsed is `--store 3 --rate=-0.1`.
  const { values } = parseArgs({
    args: withNegativeValues(
      argv.slice(
        command === 'user' ||
          command === 'store' ||
          command === 'sms' ||
          ['rates', 'member', 'notice', 'feedback', 'join'].includes(command ?? '')
          ? 2
          : 1,
      ),
      valueOptions,
    ),
    options,
    strict: true,
  });
  const ctx = { config, clock: systemClock };

  // Stays ahead of `openFor`, whose handle would be closed by the `finally` below as soon as
  // `serve` resolved. The -1 keeps the caller from ending the process.
  if (command === 'serve') {
    await serve(config);
    return -1;
  }

  const db = openFor(config);
  try {
    // Handled before the general migration below, which would leave it nothing to report as
    // applied.
    if (command === 'migrate') {
      const done = await migrateToLatest(db);
      console.log(done.length ? `applied: ${done.join(', ')}` : 'the database is up to date');
      return 0;
    }
    await migrateToLatest(db);
    if (command === 'seed') {
      console.log((await seedDemo({ ...ctx, db })) ? 'demo data added' : 'demo data was there already');
      return 0;
    }
    if (command === 'user' && sub === 'add') {
      // The test is for falsy values, so an empty text such as `--name=` counts as missing too.
      if (!values.phone || !values.name) throw new UsageError('user add needs --phone and --name');
      console.log(await userAdd({ ...ctx, db }, values));
      return 0;
    }
    if (command === 'user' && sub === 'list') {
      console.log(await userListText({ ...ctx, db }, values));
      return 0;
    }
    if (command === 'user' && sub === 'reset-password') {
      // Texted as the app's recovery texts its codes.
      console.log(
        await userResetPassword({ ...ctx, db, sms: new SandboxSms(db, systemClock, config.timeZone) }, values),
      );
      return 0;
    }
    if (command === 'store' && sub === 'add') {
      if (!values['owner-phone'] || !values.name) throw new UsageError('store add needs --owner-phone and --name');
      const store = await addStore({ ...ctx, db }, { ownerPhone: values['owner-phone'], businessName: values.name });
      console.log(`store ${store.id} added (sandbox merchant number ${store.gdkvMchId})`);
      return 0;
    }
    if (command === 'store' && sub === 'list') {
      console.log(await storeListText({ ...ctx, db }, values));
      return 0;
    }
    if (command === 'sms' && sub === 'outbox') {
      const rows = await SandboxSms.recent(db, countOption(values.limit, '--limit', 20));
      if (rows.length === 0) console.log('the sandbox outbox is empty');
      for (const r of rows) console.log(`${r.created_at}  ${r.phone}  ${r.text}`);
      return 0;
    }
    if (command === 'rates' && sub === 'set') {
      // Only absent options are caught here; an empty text, as in `--rate=`, goes on to the
      // readers below.
      if (values.store === undefined || values.channel === undefined || values.rate === undefined) {
        throw new UsageError('rates set needs --store ID, --channel PAYTYPEID and --rate in percent (0 to 100)');
      }
      // All three texts are converted before `changeRate` is called, so one that is refused leaves
      // the rate untouched.
      const [store, channel] = [idOption(values.store, '--store'), idOption(values.channel, '--channel')];
      const rate = percentOption(values.rate, '--rate');
      const { recipients, unchanged } = await changeRate(
        { ...ctx, db },
        { businessId: store, payTypeId: channel, ratePercent: rate },
      );
      console.log(
        unchanged
          ? `channel ${channel} in store ${store} has the rate ${rate}% already; no notice sent`
          : `rate of channel ${channel} in store ${store} set to ${rate}%; notice sent to ${recipients} user(s)`,
      );
      return 0;
    }
    if (command === 'member' && sub === 'topup') {
      if (!values.store || !values.phone || !values.amount)
        throw new UsageError('member topup needs --store, --phone and --amount');
      console.log(await memberTopUp({ ...ctx, db }, values));
      return 0;
    }
    if (command === 'member' && sub === 'pay') {
      if (!values.order || !values.phone) throw new UsageError('member pay needs --order and --phone');
      console.log(await memberPay({ ...ctx, db }, values));
      return 0;
    }
    // The commands below pass `values` on unchecked: which options they need is left to the
    // functions called.
    const admin = { ...ctx, db };
    if (command === 'notice' && sub === 'send') {
      console.log(await noticeSend(admin, values));
      return 0;
    }
    if (command === 'feedback' && sub === 'list') {
      console.log(await feedbackListText(admin, values));
      return 0;
    }
    if (command === 'feedback' && sub === 'answer') {
      console.log(await feedbackAnswer(admin, values));
      return 0;
    }
    if (command === 'join' && sub === 'apply') {
      console.log(await joinApply(admin, values));
      return 0;
    }
    if (command === 'join' && sub === 'decide') {
      console.log(await joinDecide(admin, values));
      return 0;
    }
    throw new UsageError(command ? `unknown command: ${argv.join(' ')}` : 'no command given');
  } finally {
    // Awaited on every way out of the block, returns and throws alike, so the handle is closed
    // before the caller reaches `process.exit`.
    await db.destroy();
  }
}

/**
 * Marks a wrongly written command line, answered with the full listing. A class cannot be used
 * before its declaration has run, so this must stay above the call to `main`.
 */
class UsageError extends Error {}

main(process.argv.slice(2)).then(
  (code) => {
    // The explicit exit does not wait for timers or connections still open.
    if (code >= 0) process.exit(code);
  },
  (err) => {
    // The parser's own errors are known by the prefix of their code and treated like a
    // `UsageError`. Exit code 2 means the input was refused, 1 that the command failed.
    if (err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      console.error(`${err.message}\n\n${usage}`);
      process.exit(2);
    }
    // The line was well formed and only a value was refused, so the message is printed without the
    // listing.
    if (err instanceof AdminInputError) {
      console.error(err.message);
      process.exit(2);
    }
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
