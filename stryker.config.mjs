// Mutation testing (`npm run test:mutation`, StrykerJS): small faults planted one at a time in the
// modules where a fault hurts a patient or a session, each run against the suites that guard its
// module. A mutant no test catches is either a missing test or one that changes nothing a user, a
// stored record or the device could tell apart: the second kind is listed in `equivalents` below,
// each with why. dev/mutation/ runs one Stryker run per module and writes the report.

/**
 * The modules: their files, and the suites that guard them (Stryker runs, of these, the tests
 * that reached the mutant's code in a first unmutated run; a mutant in code that runs as the
 * module loads, such as a table, runs every one of them, so the suites are kept to those that
 * need no screen).
 * @type {Record<string, { files: string[], suites: string[] }>}
 */
export const modules = {
  'line reader and measurement table': {
    files: ['src/messaging/device_protocol.ts', 'src/model/measurements.ts'],
    suites: [
      'src/messaging/device_protocol.test.ts',
      'src/model/measurements.test.ts',
      'src/widget/message_texts.test.ts',
      'src/config/settings.test.ts',
      'src/widget/op_body_chart_math.test.ts',
      'src/messaging/reply_wait_timers.test.ts',
    ],
  },
  'console reducer and store': {
    files: ['src/messaging/console_state.ts', 'src/messaging/console_store.ts'],
    suites: ['src/messaging/*.test.ts', 'src/model/op/op_instance.test.ts'],
  },
  'link manager': {
    files: ['src/messaging/link_manager.ts'],
    suites: ['src/messaging/*.test.ts'],
  },
  'reading flags': {
    files: [
      'src/widget/reading_flags.ts',
      'src/widget/reading_notes_texts.ts',
      'src/utilities/reading_number.ts',
    ],
    suites: [
      'src/widget/reading_flags.test.ts',
      'src/widget/reading_notes_texts.test.ts',
      'src/utilities/reading_number.test.ts',
    ],
  },
  'name folding': {
    files: ['src/utilities/text_functions.ts', 'src/widget/patient_search.ts'],
    suites: ['src/utilities/text_functions.test.ts', 'src/widget/patient_search.test.ts'],
  },
  'JSON codec and record reader': {
    files: ['src/utilities/json.ts', 'src/model/record_reader.ts'],
    suites: ['src/utilities/json.test.ts', 'src/model/**/*.test.ts'],
  },
  'sign-in and sign-out': {
    files: [
      'src/api/auth/sign_in.ts',
      'src/api/auth/sign_in_answer.ts',
      'src/api/auth/auto_sign_in.ts',
      'src/shell/sign_out.ts',
    ],
    suites: ['src/api/**/*.test.ts', 'src/shell/*.test.ts', 'src/config/settings_store*.test.ts'],
  },
};

/** Why each reviewed survivor of the JSON decoder changes no decoded value or refusal. */
const jsonWhy = {
  ownKey:
    'an own key is found by the own-key test alone: the undefined test only spares it for a missing key',
  asIs: 'asJsonValue gives null, strings, booleans, JsonNumbers and JsonObjects back as they are: the shortcut only saves a call',
  pastLastItem: 'one past the last item is undefined, which the loop leaves alone',
  plainString:
    'the loop for strings with escapes reads a string without them to the same text: the plain loop only saves work',
  shortcut:
    "a shortcut skipped, or tried on a text JSON.parse refused (never JSON.stringify's own text, and given back as FAILED by the reviver): the scan or the step-by-step decoder reads the text to the same value or the same refusal, only slower",
  compact:
    "mayBeCompact only spares the comparison with JSON.stringify, and a text kept off the short road takes the scan; a text too deep for the engine's writer is deeper than 512 levels, which the depth walk refuses next: the same value or refusal either way, only the work differs (npm run bench)",
  depthWalk:
    'a text the depth walk holds back takes the scan, which reads it the same and counts the depth itself; a scalar has no depth to walk; an engine whose depth limit is not trusted gets the walk anyway',
  quoteSearch: 'the search starts past the opening quote, so a quote is never found at 0',
  openingQuote:
    'the opening quote is no backslash: the count of backslashes stops there either way',
  parity: 'n − 1 − b, n − 1 + b and n + 1 − b are odd or even together: the same parity test',
  keyToken: 'JSON.parse reads a key token without escapes to the same text as the slice',
  setFirst: "set at each string before any ':' reads it",
  loopEnd:
    "valid JSON ends the loop first (keysInOrder at its object's closing brace); one past the end, charCodeAt gives NaN, which matches nothing",
  numberRefused:
    'a valid number that the scan then calls broken sends the text to the step-by-step decoder: the same value, slower',
  numberTail:
    "neither engine's parser (Node's, Hermes's) takes a number followed by '.', 'e', 'E', '+' or '-', or an exponent without digits; one followed by a digit ('-01', which Hermes takes) splits into one token more than JSON.parse made numbers, and the count of numbers refuses it",
  scanCounts:
    'objects miscounted or misnumbered fail their member counts, numbers missed fail the count of numbers: the text goes to the step-by-step decoder, the same value, slower (a fuzz of 200,000 texts over the subtlest of them, arrays numbered among the objects, found no other outcome)',
  textOrder:
    "every object walked in the order of its text reads the same as in JSON.parse's order when no key is an array index",
  walkGivesUp:
    "a walk that gives up (FAILED) sends the text to the step-by-step decoder, the same value; a member walked twice takes one object's place too many, which the member counts then show",
};

/** Entries for json.ts: the mutants ([mutator, original, replacement]) on lines holding `within`. */
const jsonDecoder = (why, within, mutants) =>
  mutants.map(([mutator, original, replacement]) => ({
    file: 'src/utilities/json.ts',
    mutator,
    original,
    replacement,
    within,
    why,
  }));

/**
 * Surviving mutants reviewed as equivalent: the file, the mutator, the code it replaces, what it
 * puts there (white space aside), a text of its line where the code alone matches elsewhere too,
 * and why no test can tell them apart.
 * @type {{ file: string, mutator: string, original: string, replacement: string, within?: string, why: string }[]}
 */
export const equivalents = [
  // the manager ends every channel it lets go, and an ended channel tells nothing more of itself
  ...[
    [
      'ConditionalExpression',
      'this.channel !== channel || topic !== topics.command',
      'false',
      'a closed link’s unsent line is never told (the channel drops what its session check had not passed, and fails nothing after its end), and the only line sent elsewhere, "Connected", reads as a status, not a command',
    ],
    [
      'LogicalOperator',
      'this.channel !== channel || topic !== topics.command',
      'this.channel !== channel && topic !== topics.command',
      'a closed link’s unsent line is never told, and "Connected" on the reply topic reads as a status, not a command',
    ],
    [
      'ConditionalExpression',
      'this.channel !== channel',
      'false',
      'a closed link’s unsent line is never told: the channel drops what its session check had not passed, and fails nothing after its end',
    ],
    [
      'ConditionalExpression',
      'topic !== topics.command',
      'false',
      'the only line sent on another topic, "Connected", reads as a status, never a command',
    ],
  ].map(([mutator, original, replacement, why]) => ({
    file: 'src/messaging/link_manager.ts',
    mutator,
    original,
    replacement,
    within: 'topic !== topics.command) return;',
    why,
  })),
  {
    file: 'src/messaging/link_manager.ts',
    mutator: 'BlockStatement',
    original: '{ this.replyWaits.stop(sent.code); }',
    replacement: '{}',
    why: 'stopping the clock of a wait that has ended only tidies: running out with no wait of its code changes nothing, and the next tap of the code starts it again',
  },
  {
    file: 'src/messaging/link_manager.ts',
    mutator: 'ConditionalExpression',
    original: 'this.channel === channel',
    replacement: 'true',
    within: "this.store.dispatch({ type: 'linkTakenOver' })",
    why: 'an ended channel tells no take-over: its question to the broker is dropped once the link it asked about has ended',
  },
  {
    file: 'src/messaging/link_manager.ts',
    mutator: 'ConditionalExpression',
    original: 'this.channel !== channel',
    replacement: 'false',
    within: '!isGranted ||',
    why: 'an ended client answers its open subscriptions with an error, so a closed link’s grant never comes',
  },
  ...[
    ['ConditionalExpression', 'this.channel === channel && channel.isConnected', 'true'],
    [
      'LogicalOperator',
      'this.channel === channel && channel.isConnected',
      'this.channel === channel || channel.isConnected',
    ],
    ['ConditionalExpression', 'this.channel === channel', 'true'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/messaging/link_manager.ts',
    mutator,
    original,
    replacement,
    within: 'if (this.channel === channel && channel.isConnected) {',
    why: 'close() ends the notice timers, so the channel that set one is still the manager’s when it fires; one not connected drops the line itself',
  })),
  {
    file: 'src/utilities/text_functions.ts',
    mutator: 'StringLiteral',
    original: "''",
    replacement: '"Stryker was here!"',
    within: "if (text === '') return '';",
    why: 'an empty text is no date either, and is given back as it is: the same ""',
  },
  {
    file: 'src/utilities/text_functions.ts',
    mutator: 'ConditionalExpression',
    original: 'head.length === text.length',
    replacement: 'true',
    why: 'a head cut at 2 × limit + 1 units holds more than limit characters, so the count alone already fails whenever the head is shorter than the text',
  },
  {
    file: 'src/api/auth/sign_in.ts',
    mutator: 'StringLiteral',
    original: "'the sign-in answer names no clinic domain'",
    replacement: '""',
    why: 'a bad answer’s reason is read by nothing: no screen, record or log shows it',
  },
  {
    file: 'src/api/auth/sign_in.ts',
    mutator: 'ConditionalExpression',
    original: '!isStored',
    replacement: 'false',
    why: 'a sign-in that stored nothing has an ended session, which the checks after it end the same way: no grant is asked for, and ending the stored session again meets the sign-out’s erase done (or its mark left for the next start) and keeps the language',
  },
  ...[
    [
      'MethodExpression',
      '( Object.keys(MEASUREMENT_TABLE) as MeasurementCode[] ).sort((a, b) => MEASUREMENT_TABLE[a].buttonOrder - MEASUREMENT_TABLE[b].buttonOrder)',
      'Object.keys(MEASUREMENT_TABLE) as MeasurementCode[]',
    ],
    [
      'ArithmeticOperator',
      'MEASUREMENT_TABLE[a].buttonOrder - MEASUREMENT_TABLE[b].buttonOrder',
      'MEASUREMENT_TABLE[a].buttonOrder + MEASUREMENT_TABLE[b].buttonOrder',
    ],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/measurements.ts',
    mutator,
    original,
    replacement,
    why: 'the rows are written in button order, so the sort leaves them as they are (the table test checks the order)',
  })),
  {
    file: 'src/model/measurements.ts',
    mutator: 'ConditionalExpression',
    original: "language === 'vi'",
    replacement: 'true',
    why: 'the one note name of its own (SpO₂) is the English name too',
  },
  // the background re-sign-in's outcomes that end no session differ only in the developer log
  ...[
    ['ConditionalExpression', "result.kind === 'sessionEnded'", 'false'],
    [
      'BlockStatement',
      "{ log('background sign-in dropped: the session ended while it ran'); }",
      '{}',
    ],
    ['StringLiteral', "'background sign-in dropped: the session ended while it ran'", '""'],
    ['StringLiteral', '`the service ended the session (${result.kind}): signing out`', '``'],
    ['ConditionalExpression', "result.kind !== 'ok'", 'true'],
    ['ConditionalExpression', "result.kind !== 'ok'", 'false'],
    ['EqualityOperator', "result.kind !== 'ok'", "result.kind === 'ok'"],
    ['BlockStatement', '{ log(`background sign-in did not go through: ${result.kind}`); }', '{}'],
    ['StringLiteral', '`background sign-in did not go through: ${result.kind}`', '``'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/shell/sign_out.ts',
    mutator,
    original,
    replacement,
    why: 'a developer log line only: nothing a user, a stored record or the device sees',
  })),
  ...[
    ['ConditionalExpression', "query === ''", 'false'],
    ['StringLiteral', "''", '"Stryker was here!"'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/widget/patient_search.ts',
    mutator,
    original,
    replacement,
    within: "if (query === '')",
    why: 'an empty query is in every name, so the search lists them all anyway',
  })),
  ...[
    [
      'BlockStatement',
      '{ if (matches.length < candidates.length && folded.includes(earlier)) candidates = matches; }',
      '{}',
    ],
    [
      'ConditionalExpression',
      'matches.length < candidates.length && folded.includes(earlier)',
      'false',
    ],
    ['ConditionalExpression', 'matches.length < candidates.length', 'true'],
    [
      'EqualityOperator',
      'matches.length < candidates.length',
      'matches.length <= candidates.length',
    ],
    [
      'EqualityOperator',
      'matches.length < candidates.length',
      'matches.length >= candidates.length',
    ],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/widget/patient_search.ts',
    mutator,
    original,
    replacement,
    why: 'any earlier query inside this one has every match of it among its own: which one the search starts from changes only the work',
  })),
  ...[
    ['ConditionalExpression', 'recent.size >= REMEMBERED_SEARCHES', 'true'],
    ['ConditionalExpression', 'recent.size >= REMEMBERED_SEARCHES', 'false'],
    ['EqualityOperator', 'recent.size >= REMEMBERED_SEARCHES', 'recent.size > REMEMBERED_SEARCHES'],
    ['EqualityOperator', 'recent.size >= REMEMBERED_SEARCHES', 'recent.size < REMEMBERED_SEARCHES'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/widget/patient_search.ts',
    mutator,
    original,
    replacement,
    why: 'how many searches are remembered changes the work and the memory, never what a search finds (bench measures the work)',
  })),
  {
    file: 'src/utilities/text_functions.ts',
    mutator: 'EqualityOperator',
    original: 'text.length >= width',
    replacement: 'text.length > width',
    why: 'at equal length there are no zeros to add: both give the text',
  },
  {
    file: 'src/utilities/text_functions.ts',
    mutator: 'StringLiteral',
    original: "''",
    replacement: '"Stryker was here!"',
    within: 'const HAS_FOLDABLE',
    why: 'letters added to the class are matched and put back as they are, since the fold table has none of them',
  },
  ...[
    ['StringLiteral', "'\\n'", '""'],
    ['MethodExpression', 'Math.max(names.length, 1)', 'Math.min(names.length, 1)'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/utilities/text_functions.ts',
    mutator,
    original,
    replacement,
    within: "joined.split('\\n')",
    why: 'a count of names that never matches sends the list name by name through foldName, which folds the same (only slower)',
  })),
  {
    file: 'src/utilities/text_functions.ts',
    mutator: 'ConditionalExpression',
    original: 'folded === undefined',
    replacement: 'true',
    why: 'a word folded again folds the same: the map of known words only saves work',
  },
  {
    file: 'src/utilities/text_functions.ts',
    mutator: 'ConditionalExpression',
    original: "text === ''",
    replacement: 'false',
    why: 'an empty text is no date either, and is given back as it is: the same ""',
  },
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'BooleanLiteral',
    original: 'false',
    replacement: 'true',
    within: 'isRetained: false,',
    why: 'the "Echo" is a status line, which no list draws, retained or not',
  },
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'ConditionalExpression',
    original: 'lastTopics?.uid !== uid',
    replacement: 'true',
    why: 'topics made anew for each line are the same topics: the kept ones only save work',
  },
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'ConditionalExpression',
    original: 'waits[code] === undefined',
    replacement: 'false',
    why: 'the waits without a code they do not hold are the same waits (each caller checks the wait first or falls back to them)',
  },
  ...[
    ['ConditionalExpression', 'wait === undefined', 'false'],
    ['ConditionalExpression', 'waiting === undefined', 'false'],
    [
      'LogicalOperator',
      'wait === undefined || waiting === undefined',
      'wait === undefined && waiting === undefined',
    ],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/messaging/console_state.ts',
    mutator,
    original,
    replacement,
    within: 'if (wait === undefined || waiting === undefined)',
    why: 'withoutWait gives none exactly when the code has no wait, so the two are undefined together',
  })),
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'ConditionalExpression',
    original: "action.state === 'connected'",
    replacement: 'false',
    why: 'a line goes out only on a connected link and every other state empties the list, so a link coming up finds none on the way',
  },
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'EqualityOperator',
    original: 'a.sequence > b.sequence',
    replacement: 'a.sequence >= b.sequence',
    why: 'two waits of one millisecond never carry the same number',
  },
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'EqualityOperator',
    original: 'a.sentAt > b.sentAt',
    replacement: 'a.sentAt >= b.sentAt',
    why: 'equal times never get here: the sequence numbers decide those',
  },
  {
    file: 'src/messaging/console_state.ts',
    mutator: 'ConditionalExpression',
    original: 'about === undefined',
    replacement: 'false',
    why: 'every wait has a number, so a word naming none is paired with none either way',
  },
  ...[
    ['ConditionalExpression', "typeof requestAnimationFrame === 'function'", 'true'],
    ['ConditionalExpression', "typeof requestAnimationFrame === 'function'", 'false'],
    [
      'EqualityOperator',
      "typeof requestAnimationFrame === 'function'",
      "typeof requestAnimationFrame !== 'function'",
    ],
    ['ArrowFunction', '(callback) => setTimeout(callback, 16)', '() => undefined'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/messaging/console_store.ts',
    mutator,
    original,
    replacement,
    why: 'the phone, the browser and the Jest set-up all have frames; the 16 ms timer stands in under plain Node only, and either clock tells the same lines',
  })),
  {
    file: 'src/messaging/console_store.ts',
    mutator: 'BooleanLiteral',
    original: 'false',
    replacement: 'true',
    within: 'let isLogDirty = false;',
    why: 'the first view is made again from the same entries: the same lines, before any reader holds one',
  },
  {
    file: 'src/widget/reading_flags.ts',
    mutator: 'ObjectLiteral',
    original: "{ low: 'low', raised: 'raised', high: 'high' }",
    replacement: '{}',
    why: 'a class with no words of its own is named by its class, and the English pulse words are the class names',
  },
  // record_reader.ts: the quick loop over an answer's members hands anything it declines to the
  // read in table order, which gives the same record or the same refusal; these make it decline
  // more (or take another road to the same value), which changes only the work
  ...[
    [
      'BlockStatement',
      "{ result = typeof value === 'string' ? value : kind === TEXT ? undefined : typeof value === 'number' ? plainNumberOf(ANY_TEXT, value) : anyToText(asJsonValue(value)); }",
    ],
    [
      'BlockStatement',
      "{ // a JS number's shortest text has no fraction or exponent when it is whole and below 1e21 const n = typeof value === 'number' ? Number.isInteger(value) ? value : undefined : value instanceof JsonNumber && value.isInteger ? +value.text : undefined; if (n !== undefined && n <= MAX_EXACT && n >= -MAX_EXACT) result = n === 0 ? 0 : n; }",
    ],
    [
      'BlockStatement',
      '{ result = value instanceof JsonObject ? readFast(nested[row]!, value) : isPlainObject(value) ? readPlain(nested[row]!, value) : undefined; }',
    ],
    [
      'BlockStatement',
      '{ result = Array.isArray(value) ? recordsFast(nested[row]!, value as unknown[]) : undefined; }',
    ],
    ['BlockStatement', '{ result = plainNumberOf(kind, value); }'],
    [
      'BlockStatement',
      '{ result = Array.isArray(value) ? textsOf(value as unknown[]) : undefined; }',
    ],
    ['BlockStatement', '{ result = textListMapOf(value); }'],
    ['BlockStatement', '{ result = valueOf(kind, asJsonValue(value)); }'],
    ['BlockStatement', '{ return readInOrder(t, object, undefined); }'],
  ].map(([mutator, original]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement: '{}',
    why: 'the quick loop declines every member of this kind: the read in table order gives the same record or refusal',
  })),
  ...[
    ['ConditionalExpression', 'n !== undefined && n <= MAX_EXACT && n >= -MAX_EXACT', 'false'],
    ['EqualityOperator', 'n <= MAX_EXACT', 'n < MAX_EXACT'],
    ['EqualityOperator', 'n >= -MAX_EXACT', 'n > -MAX_EXACT'],
    ['UnaryOperator', '-MAX_EXACT', '+MAX_EXACT'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement,
    within: 'result = n === 0 ? 0 : n;',
    why: 'the quick loop takes fewer integers and declines the rest to the read in table order, which takes every one within ±(2^53 − 1)',
  })),
  ...[
    ['ConditionalExpression', 'names[next] === key', 'false'],
    ['ArithmeticOperator', 'row + 1', 'row - 1'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement,
    why: 'the row after the last one is only tried before the index, which gives the same row',
  })),
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'value === null',
    replacement: 'false',
    within: 'if (value === null) continue;',
    why: 'a null then meets its kind\'s rule, which gives the default (an any-text "", a lenient 0, an empty map) or declines to the read in table order, which gives the default',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'kind === ANY_TEXT',
    replacement: 'false',
    within: 'if (kind === TEXT || kind === ANY_TEXT) {',
    why: 'an any-text member then takes the general road (plainNumberOf, valueOf), which makes the same text',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: "typeof value === 'string'",
    replacement: 'false',
    within: "        typeof value === 'string'",
    why: 'a string under an any-text member then goes through anyToText, which keeps it as it is; under a text member the quick loop declines to the read in table order',
  },
  ...[
    ['kind === TEXT_LIST', '} else if (kind === TEXT_LIST) {'],
    ['kind === TEXT_LIST_MAP', '} else if (kind === TEXT_LIST_MAP) {'],
  ].map(([original, within]) => ({
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original,
    replacement: 'false',
    within,
    why: 'the member is then read by valueOf, under the same rule',
  })),
  ...[
    ['ConditionalExpression', 'Number.isInteger(n) && Math.abs(n) < 1e21', 'true'],
    [
      'LogicalOperator',
      'Number.isInteger(n) && Math.abs(n) < 1e21',
      'Number.isInteger(n) || Math.abs(n) < 1e21',
    ],
    ['EqualityOperator', 'Math.abs(n) < 1e21', 'Math.abs(n) <= 1e21'],
    ['ConditionalExpression', 'Math.abs(n) < 1e21', 'true'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement,
    within: 'const isIntegerText =',
    why: "a real's text counted as an integer's: a real member declines to the read in table order, and an any-text member writes a number that is not whole, or is 1e21 or more, as String(n) either way",
  })),
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'case ANY_TEXT: return isIntegerText ? String(n) : realText(n);',
    replacement: 'case ANY_TEXT:',
    why: 'an any-text number then goes through valueOf to anyToText, which makes the same text',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'default: return valueOf(kind, asJsonValue(n));',
    replacement: 'default:',
    why: 'the other kinds then decline a number to the read in table order, which refuses it or (under a map) gives the same empty map',
  },
  ...[
    ['EqualityOperator', 'i < elements.length', 'i <= elements.length'],
    ['UpdateOperator', 'i++', 'i--'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement,
    within: 'for (let i = 0; i < elements.length; i++) {',
    why: 'the quick loop meets an element that is not there, no object, and declines the list to the read in table order',
  })),
  {
    file: 'src/model/record_reader.ts',
    mutator: 'BlockStatement',
    original: '{ if (error instanceof RecordTypeError) return undefined; throw error; }',
    replacement: '{}',
    why: 'the read in table order throws nothing but a RecordTypeError, and the caller reads the object again anyway',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'error instanceof RecordTypeError',
    replacement: 'true',
    within: 'if (error instanceof RecordTypeError) return undefined;',
    why: 'the read in table order throws nothing but a RecordTypeError, and the caller reads the object again anyway',
  },
  // record_reader.ts, elsewhere
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'row.kind === OPTIONAL_RECORD',
    replacement: 'false',
    within: 'defaults[member] =',
    why: "the optional member is set undefined just below: only its place among the record's own keys moves, and nothing reads them in order (toJson follows the table)",
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'EqualityOperator',
    original: 'f < fresh.length',
    replacement: 'f <= fresh.length',
    why: 'a row past the end names no member (no table has one called "undefined"), so nothing is set',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: "typeof value === 'boolean'",
    replacement: 'false',
    within: "if (typeof value === 'boolean') return value ? 'true' : 'false';",
    why: 'encodeJson writes a boolean as the same word',
  },
  ...[
    [
      'ConditionalExpression',
      'default: throw new Error(`kind ${kind} is a nested record`);',
      'default:',
    ],
    ['StringLiteral', '`kind ${kind} is a nested record`', '``'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement,
    why: 'a guard that no read reaches: both readers take the nested kinds before valueOf',
  })),
  ...['[TEXT_LIST_MAP]: ', '[VALUE_MAP]: '].map((within) => ({
    file: 'src/model/record_reader.ts',
    mutator: 'StringLiteral',
    original: "'an object'",
    replacement: '""',
    within,
    why: "a map refuses only for a bad member, which explain names before it comes to the map's own words",
  })),
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'kind === TEXT_LIST_MAP || kind === VALUE_MAP',
    replacement: 'true',
    why: "for another kind the loop over an object's members blames none (its checks are the maps'), and the member's own words follow",
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original: 'case RECORD: return write(t.nested[row]!, value as Members);',
    replacement: 'case RECORD:',
    why: 'the optional case below writes a present record the same way, and a record member is never undefined',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'ConditionalExpression',
    original:
      'case VALUE_MAP: return new JsonObject<JsonEncodable>(value as ReadonlyMap<string, JsonEncodable>);',
    replacement: 'case VALUE_MAP:',
    why: 'toJson then holds the Map itself, which encodeJson writes as the same object text',
  },
  {
    file: 'src/model/record_reader.ts',
    mutator: 'EqualityOperator',
    original: 'row < t.members.length',
    replacement: 'row <= t.members.length',
    why: 'a row past the end has no key to be written under',
  },
  ...[
    ['StringLiteral', "'name'", '""'],
    ['ObjectLiteral', '{ value: name }', '{}'],
  ].map(([mutator, original, replacement]) => ({
    file: 'src/model/record_reader.ts',
    mutator,
    original,
    replacement,
    within: "Object.defineProperty(JsonRecord, 'name'",
    why: "only the class's name as a debugger or a test's diff shows it: no user, stored record or device sees it",
  })),
  // The JSON decoder's short roads (JSON.parse checked against JSON.stringify, then a scan of the
  // text) each give a text up to the next road when they cannot vouch for it; the last road, the
  // step-by-step decoder, reads every text alone. A mutant that only makes a road give up more
  // often, or never matters to a text that reaches it, changes the work, never the value.
  ...jsonDecoder(
    jsonWhy.ownKey,
    'return value !== undefined && hasOwn.call(plain, key) ? (memberOf(plain, key) as V) : undefined;',
    [['ConditionalExpression', 'value !== undefined', 'true']],
  ),
  ...jsonDecoder(
    jsonWhy.asIs,
    "if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;",
    [
      [
        'LogicalOperator',
        "value === null || typeof value === 'string' || typeof value === 'boolean'",
        "(value === null || typeof value === 'string') && typeof value === 'boolean'",
      ],
      ['ConditionalExpression', "value === null || typeof value === 'string'", 'false'],
      [
        'LogicalOperator',
        "value === null || typeof value === 'string'",
        "value === null && typeof value === 'string'",
      ],
      ['ConditionalExpression', 'value === null', 'false'],
      ['ConditionalExpression', "typeof value === 'string'", 'false'],
      ['ConditionalExpression', "typeof value === 'boolean'", 'false'],
    ],
  ),
  ...jsonDecoder(
    jsonWhy.asIs,
    'if (value instanceof JsonNumber || value instanceof JsonObject) return value;',
    [
      [
        'LogicalOperator',
        'value instanceof JsonNumber || value instanceof JsonObject',
        'value instanceof JsonNumber && value instanceof JsonObject',
      ],
    ],
  ),
  ...jsonDecoder(
    jsonWhy.asIs,
    "if (typeof item === 'number' || typeof item === 'object') items[i] = asJsonValue(item);",
    [['ConditionalExpression', "typeof item === 'number' || typeof item === 'object'", 'true']],
  ),
  ...jsonDecoder(jsonWhy.pastLastItem, 'for (let i = 0; i < items.length; i++) {', [
    ['EqualityOperator', 'i < items.length', 'i <= items.length'],
  ]),
  ...jsonDecoder(jsonWhy.plainString, 'for (;;) {', [
    [
      'ConditionalExpression',
      "for (;;) { const code = this.text.charCodeAt(end); if (Number.isNaN(code)) { this.pos = end; this.fail('unterminated string'); } if (code === 0x22) { const raw = this.text.slice(start, end); this.pos = end + 1; return raw; } if (code === 0x5c || code < 0x20) break; end++; }",
      "// fast path: no escapes for (; false;) { const code = this.text.charCodeAt(end); if (Number.isNaN(code)) { this.pos = end; this.fail('unterminated string'); } if (code === 0x22) { const raw = this.text.slice(start, end); this.pos = end + 1; return raw; } if (code === 0x5c || code < 0x20) break; end++; } // slow path: let the platform decoder handle the escapes of this one string",
    ],
  ]),
  ...jsonDecoder(jsonWhy.plainString, 'if (code === 0x5c || code < 0x20) break;', [
    ['ConditionalExpression', 'code === 0x5c || code < 0x20', 'true'],
    ['EqualityOperator', 'code < 0x20', 'code <= 0x20'],
  ]),
  ...jsonDecoder(jsonWhy.shortcut, 'try {', [
    ['BlockStatement', '{ parsed = JSON.parse(text); }', '{}'],
  ]),
  ...jsonDecoder(jsonWhy.shortcut, 'parsed !== FAILED &&', [
    [
      'ConditionalExpression',
      'parsed !== FAILED && isCanonical(parsed, text) && (PARSER_LIMITS_DEPTH || isShallowEnough(parsed, 1))',
      'false',
    ],
    ['ConditionalExpression', 'parsed !== FAILED', 'true'],
    ['EqualityOperator', 'parsed !== FAILED', 'parsed === FAILED'],
  ]),
  ...jsonDecoder(jsonWhy.shortcut, '(PARSER_LIMITS_DEPTH || isShallowEnough(parsed, 1))', [
    [
      'LogicalOperator',
      'PARSER_LIMITS_DEPTH || isShallowEnough(parsed, 1)',
      'PARSER_LIMITS_DEPTH && isShallowEnough(parsed, 1)',
    ],
  ]),
  ...jsonDecoder(jsonWhy.shortcut, ') {', [
    ['BlockStatement', '{ return asJsonValue(parsed); }', '{}'],
  ]),
  ...jsonDecoder(jsonWhy.shortcut, 'if (parsed !== FAILED && scan.isValid) {', [
    ['ConditionalExpression', 'parsed !== FAILED && scan.isValid', 'true'],
    ['LogicalOperator', 'parsed !== FAILED && scan.isValid', 'parsed !== FAILED || scan.isValid'],
    [
      'BlockStatement',
      '{ const decoded = new Reviver(text, scan).run(parsed); if (decoded !== FAILED) return decoded; }',
      '{}',
    ],
  ]),
  ...jsonDecoder(
    jsonWhy.compact,
    'return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;',
    [
      [
        'ConditionalExpression',
        'code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d',
        'true',
      ],
      [
        'ConditionalExpression',
        'code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d',
        'false',
      ],
      ['ConditionalExpression', 'code === 0x20 || code === 0x09 || code === 0x0a', 'false'],
      ['ConditionalExpression', 'code === 0x20 || code === 0x09', 'false'],
      ['ConditionalExpression', 'code === 0x20', 'false'],
      ['ConditionalExpression', 'code === 0x09', 'false'],
      ['ConditionalExpression', 'code === 0x0a', 'false'],
      ['ConditionalExpression', 'code === 0x0d', 'false'],
      ['EqualityOperator', 'code === 0x0d', 'code !== 0x0d'],
    ],
  ),
  ...jsonDecoder(jsonWhy.compact, 'const last = text.length - 1;', [
    ['ArithmeticOperator', 'text.length - 1', 'text.length + 1'],
  ]),
  ...jsonDecoder(
    jsonWhy.compact,
    'if (last < 0 || isWhitespace(text.charCodeAt(0)) || isWhitespace(text.charCodeAt(last))) {',
    [
      [
        'ConditionalExpression',
        'last < 0 || isWhitespace(text.charCodeAt(0)) || isWhitespace(text.charCodeAt(last))',
        'true',
      ],
      [
        'ConditionalExpression',
        'last < 0 || isWhitespace(text.charCodeAt(0)) || isWhitespace(text.charCodeAt(last))',
        'false',
      ],
      [
        'LogicalOperator',
        'last < 0 || isWhitespace(text.charCodeAt(0)) || isWhitespace(text.charCodeAt(last))',
        '(last < 0 || isWhitespace(text.charCodeAt(0))) && isWhitespace(text.charCodeAt(last))',
      ],
      ['ConditionalExpression', 'last < 0 || isWhitespace(text.charCodeAt(0))', 'false'],
      [
        'LogicalOperator',
        'last < 0 || isWhitespace(text.charCodeAt(0))',
        'last < 0 && isWhitespace(text.charCodeAt(0))',
      ],
      ['ConditionalExpression', 'last < 0', 'false'],
      ['EqualityOperator', 'last < 0', 'last <= 0'],
      ['EqualityOperator', 'last < 0', 'last >= 0'],
      ['BlockStatement', '{ return false; }', '{}'],
    ],
  ),
  ...jsonDecoder(jsonWhy.compact, 'return false;', [['BooleanLiteral', 'false', 'true']]),
  ...jsonDecoder(jsonWhy.compact, 'if (isWhitespace(text.charCodeAt(1))) return false;', [
    ['ConditionalExpression', 'isWhitespace(text.charCodeAt(1))', 'true'],
    ['ConditionalExpression', 'isWhitespace(text.charCodeAt(1))', 'false'],
  ]),
  ...jsonDecoder(jsonWhy.compact, "const colon = text.indexOf('\":');", [
    ['StringLiteral', "'\":'", '""'],
  ]),
  ...jsonDecoder(
    jsonWhy.compact,
    'return colon < 0 || !isWhitespace(text.charCodeAt(colon + 2));',
    [
      ['ConditionalExpression', 'colon < 0 || !isWhitespace(text.charCodeAt(colon + 2))', 'true'],
      ['ConditionalExpression', 'colon < 0 || !isWhitespace(text.charCodeAt(colon + 2))', 'false'],
      [
        'LogicalOperator',
        'colon < 0 || !isWhitespace(text.charCodeAt(colon + 2))',
        'colon < 0 && !isWhitespace(text.charCodeAt(colon + 2))',
      ],
      ['ConditionalExpression', 'colon < 0', 'false'],
      ['EqualityOperator', 'colon < 0', 'colon <= 0'],
      ['EqualityOperator', 'colon < 0', 'colon >= 0'],
      [
        'BooleanLiteral',
        '!isWhitespace(text.charCodeAt(colon + 2))',
        'isWhitespace(text.charCodeAt(colon + 2))',
      ],
      ['ArithmeticOperator', 'colon + 2', 'colon - 2'],
    ],
  ),
  ...jsonDecoder(jsonWhy.compact, 'if (!mayBeCompact(text)) return false;', [
    ['BooleanLiteral', '!mayBeCompact(text)', 'mayBeCompact(text)'],
    ['ConditionalExpression', '!mayBeCompact(text)', 'true'],
    ['ConditionalExpression', '!mayBeCompact(text)', 'false'],
  ]),
  ...jsonDecoder(jsonWhy.compact, 'return JSON.stringify(parsed) === text;', [
    ['ConditionalExpression', 'JSON.stringify(parsed) === text', 'false'],
  ]),
  ...jsonDecoder(jsonWhy.depthWalk, 'return true;', [['BooleanLiteral', 'true', 'false']]),
  ...jsonDecoder(
    jsonWhy.depthWalk,
    "if (value === null || typeof value !== 'object') return true;",
    [
      ['ConditionalExpression', "value === null || typeof value !== 'object'", 'false'],
      [
        'LogicalOperator',
        "value === null || typeof value !== 'object'",
        "value === null && typeof value !== 'object'",
      ],
      ['ConditionalExpression', 'value === null', 'false'],
      ['ConditionalExpression', "typeof value !== 'object'", 'false'],
    ],
  ),
  ...jsonDecoder(jsonWhy.depthWalk, 'if (depth > MAX_DEPTH) return false;', [
    ['ConditionalExpression', 'depth > MAX_DEPTH', 'true'],
    ['EqualityOperator', 'depth > MAX_DEPTH', 'depth >= MAX_DEPTH'],
    ['EqualityOperator', 'depth > MAX_DEPTH', 'depth <= MAX_DEPTH'],
  ]),
  ...jsonDecoder(jsonWhy.depthWalk, 'if (Array.isArray(value)) {', [
    ['ConditionalExpression', 'Array.isArray(value)', 'false'],
    [
      'BlockStatement',
      "{ const items = value as unknown[]; for (let i = 0; i < items.length; i++) { const item = items[i]; if (typeof item === 'object' && !isShallowEnough(item, depth + 1)) return false; } return true; }",
      '{}',
    ],
  ]),
  ...jsonDecoder(
    jsonWhy.depthWalk,
    "if (typeof item === 'object' && !isShallowEnough(item, depth + 1)) return false;",
    [
      [
        'ConditionalExpression',
        "typeof item === 'object' && !isShallowEnough(item, depth + 1)",
        'true',
      ],
      [
        'LogicalOperator',
        "typeof item === 'object' && !isShallowEnough(item, depth + 1)",
        "typeof item === 'object' || !isShallowEnough(item, depth + 1)",
      ],
      ['ConditionalExpression', "typeof item === 'object'", 'true'],
      ['BooleanLiteral', '!isShallowEnough(item, depth + 1)', 'isShallowEnough(item, depth + 1)'],
    ],
  ),
  ...jsonDecoder(
    jsonWhy.depthWalk,
    "if (typeof member === 'object' && !isShallowEnough(member, depth + 1)) return false;",
    [
      [
        'ConditionalExpression',
        "typeof member === 'object' && !isShallowEnough(member, depth + 1)",
        'true',
      ],
      [
        'LogicalOperator',
        "typeof member === 'object' && !isShallowEnough(member, depth + 1)",
        "typeof member === 'object' || !isShallowEnough(member, depth + 1)",
      ],
      ['ConditionalExpression', "typeof member === 'object'", 'true'],
      [
        'BooleanLiteral',
        '!isShallowEnough(member, depth + 1)',
        'isShallowEnough(member, depth + 1)',
      ],
    ],
  ),
  ...jsonDecoder(jsonWhy.quoteSearch, 'if (next < 0) return text.length;', [
    ['EqualityOperator', 'next < 0', 'next <= 0'],
  ]),
  ...jsonDecoder(
    jsonWhy.openingQuote,
    'while (backslash > quote && text.charCodeAt(backslash) === 0x5c) backslash--;',
    [
      ['ConditionalExpression', 'backslash > quote', 'true'],
      ['EqualityOperator', 'backslash > quote', 'backslash >= quote'],
    ],
  ),
  ...jsonDecoder(jsonWhy.parity, 'if ((next - 1 - backslash) % 2 === 0) return next + 1;', [
    ['ArithmeticOperator', 'next - 1 - backslash', 'next - 1 + backslash'],
    ['ArithmeticOperator', 'next - 1', 'next + 1'],
  ]),
  ...jsonDecoder(
    jsonWhy.keyToken,
    "return token.includes('\\\\') ? (JSON.parse(token) as string) : token.slice(1, -1);",
    [['StringLiteral', "'\\\\'", '""']],
  ),
  ...jsonDecoder(jsonWhy.setFirst, 'let lastString = -1;', [['UnaryOperator', '-1', '+1']]),
  ...jsonDecoder(jsonWhy.setFirst, 'let lastStringEnd = -1;', [['UnaryOperator', '-1', '+1']]),
  ...jsonDecoder(jsonWhy.loopEnd, 'for (let i = open + 1; i < text.length;) {', [
    ['EqualityOperator', 'i < text.length', 'i <= text.length'],
  ]),
  ...jsonDecoder(jsonWhy.loopEnd, 'while (i < length) {', [
    ['EqualityOperator', 'i < length', 'i <= length'],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'let j = text.charCodeAt(i) === 0x2d ? i + 1 : i;', [
    ['ConditionalExpression', 'text.charCodeAt(i) === 0x2d', 'false'],
    ['ArithmeticOperator', 'i + 1', 'i - 1'],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'j = first === 0x30 ? j + 1 : digitsEnd(text, j);', [
    ['ConditionalExpression', 'first === 0x30', 'true'],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'if (c === 0x2e) {', [
    ['ConditionalExpression', 'c === 0x2e', 'false'],
    [
      'BlockStatement',
      '{ isInteger = false; if (!isDigit(text.charCodeAt(j + 1))) return 0; j = digitsEnd(text, j + 1); c = text.charCodeAt(j); }',
      '{}',
    ],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'if (!isDigit(text.charCodeAt(j + 1))) return 0;', [
    ['ConditionalExpression', '!isDigit(text.charCodeAt(j + 1))', 'true'],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'j = digitsEnd(text, j + 1);', [
    ['ArithmeticOperator', 'j + 1', 'j - 1'],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'if (c === 0x65 || c === 0x45) {', [
    ['ConditionalExpression', 'c === 0x65 || c === 0x45', 'false'],
    ['ConditionalExpression', 'c === 0x65', 'false'],
    ['ConditionalExpression', 'c === 0x45', 'false'],
    [
      'BlockStatement',
      '{ isInteger = false; j++; c = text.charCodeAt(j); if (c === 0x2b || c === 0x2d) j++; if (!isDigit(text.charCodeAt(j))) return 0; j = digitsEnd(text, j); c = text.charCodeAt(j); }',
      '{}',
    ],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'j++;', [['UpdateOperator', 'j++', 'j--']]),
  ...jsonDecoder(jsonWhy.numberRefused, 'if (c === 0x2b || c === 0x2d) j++;', [
    ['ConditionalExpression', 'c === 0x2b || c === 0x2d', 'true'],
    ['ConditionalExpression', 'c === 0x2b || c === 0x2d', 'false'],
    ['ConditionalExpression', 'c === 0x2b', 'false'],
    ['ConditionalExpression', 'c === 0x2d', 'false'],
    ['EqualityOperator', 'c === 0x2d', 'c !== 0x2d'],
  ]),
  ...jsonDecoder(jsonWhy.numberRefused, 'if (!isDigit(text.charCodeAt(j))) return 0;', [
    ['BooleanLiteral', '!isDigit(text.charCodeAt(j))', 'isDigit(text.charCodeAt(j))'],
    ['ConditionalExpression', '!isDigit(text.charCodeAt(j))', 'true'],
  ]),
  ...jsonDecoder(jsonWhy.numberTail, 'if (!isDigit(text.charCodeAt(j))) return 0;', [
    ['ConditionalExpression', '!isDigit(text.charCodeAt(j))', 'false'],
  ]),
  ...jsonDecoder(
    jsonWhy.numberTail,
    'if (isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) return 0;',
    [
      [
        'ConditionalExpression',
        'isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d',
        'false',
      ],
      [
        'LogicalOperator',
        'isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d',
        '(isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b) && c === 0x2d',
      ],
      [
        'ConditionalExpression',
        'isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b',
        'false',
      ],
      [
        'LogicalOperator',
        'isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b',
        '(isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45) && c === 0x2b',
      ],
      ['ConditionalExpression', 'isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45', 'false'],
      [
        'LogicalOperator',
        'isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45',
        '(isDigit(c) || c === 0x2e || c === 0x65) && c === 0x45',
      ],
      ['ConditionalExpression', 'isDigit(c) || c === 0x2e || c === 0x65', 'false'],
      [
        'LogicalOperator',
        'isDigit(c) || c === 0x2e || c === 0x65',
        '(isDigit(c) || c === 0x2e) && c === 0x65',
      ],
      ['ConditionalExpression', 'isDigit(c) || c === 0x2e', 'false'],
      ['LogicalOperator', 'isDigit(c) || c === 0x2e', 'isDigit(c) && c === 0x2e'],
      ['ConditionalExpression', 'c === 0x2e', 'false'],
      ['ConditionalExpression', 'c === 0x65', 'false'],
      ['ConditionalExpression', 'c === 0x45', 'false'],
      ['ConditionalExpression', 'c === 0x2b', 'false'],
      ['ConditionalExpression', 'c === 0x2d', 'false'],
    ],
  ),
  ...jsonDecoder(jsonWhy.scanCounts, '} else if (c === 0x3a) {', [
    ['ConditionalExpression', 'c === 0x3a', 'false'],
  ]),
  ...jsonDecoder(jsonWhy.scanCounts, 'const owner = open[open.length - 1]!;', [
    ['ArithmeticOperator', 'open.length - 1', 'open.length + 1'],
  ]),
  ...jsonDecoder(jsonWhy.scanCounts, 'memberCounts[owner]!++;', [
    ['UpdateOperator', 'memberCounts[owner]!++', 'memberCounts[owner]! --'],
  ]),
  ...jsonDecoder(jsonWhy.scanCounts, '} else if (c === 0x2d || isDigit(c)) {', [
    ['ConditionalExpression', 'c === 0x2d || isDigit(c)', 'false'],
    ['LogicalOperator', 'c === 0x2d || isDigit(c)', 'c === 0x2d && isDigit(c)'],
  ]),
  ...jsonDecoder(
    jsonWhy.scanCounts,
    'if (end === 0) return { numbers, memberCounts, reordered, isValid: false };',
    [['BooleanLiteral', 'false', 'true']],
  ),
  ...jsonDecoder(jsonWhy.scanCounts, 'if (c === 0x7b) memberCounts.push(0);', [
    ['ConditionalExpression', 'c === 0x7b', 'true'],
    ['EqualityOperator', 'c === 0x7b', 'c !== 0x7b'],
    ['ConditionalExpression', 'c === 0x7b', 'false'],
  ]),
  ...jsonDecoder(jsonWhy.scanCounts, 'open.push(c === 0x7b ? objects++ : -1);', [
    ['ConditionalExpression', 'c === 0x7b', 'true'],
    ['ConditionalExpression', 'c === 0x7b', 'false'],
    ['EqualityOperator', 'c === 0x7b', 'c !== 0x7b'],
    ['UpdateOperator', 'objects++', 'objects--'],
    ['UnaryOperator', '-1', '+1'],
  ]),
  ...jsonDecoder(
    jsonWhy.scanCounts,
    'return { numbers, memberCounts, reordered, isValid: true };',
    [['BooleanLiteral', 'true', 'false']],
  ),
  ...jsonDecoder(
    jsonWhy.textOrder,
    'if (isDigit(first) || first === 0x5c) reordered.set(owner, openAt[openAt.length - 1]!);',
    [['ConditionalExpression', 'isDigit(first) || first === 0x5c', 'true']],
  ),
  ...jsonDecoder(
    jsonWhy.walkGivesUp,
    'return this.nextNumber === this.numbers.length ? value : FAILED;',
    [
      ['ConditionalExpression', 'this.nextNumber === this.numbers.length', 'true'],
      ['ConditionalExpression', 'this.nextNumber === this.numbers.length', 'false'],
      [
        'EqualityOperator',
        'this.nextNumber === this.numbers.length',
        'this.nextNumber !== this.numbers.length',
      ],
    ],
  ),
  ...jsonDecoder(jsonWhy.walkGivesUp, 'if (error === FAILED) return FAILED;', [
    ['ConditionalExpression', 'error === FAILED', 'true'],
  ]),
  ...jsonDecoder(jsonWhy.walkGivesUp, "if (typeof value === 'number') {", [
    ['ConditionalExpression', "typeof value === 'number'", 'false'],
    [
      'BlockStatement',
      '{ const at = this.nextNumber; this.nextNumber = at + 2; const end = this.numbers[at + 1]!; return end > 0 ? new JsonNumber(this.text.slice(this.numbers[at], end), true) : new JsonNumber(this.text.slice(this.numbers[at], -end), false); }',
      '{}',
    ],
  ]),
  ...jsonDecoder(jsonWhy.walkGivesUp, 'this.nextNumber = at + 2;', [
    ['ArithmeticOperator', 'at + 2', 'at - 2'],
  ]),
  ...jsonDecoder(jsonWhy.walkGivesUp, 'return end > 0', [
    ['EqualityOperator', 'end > 0', 'end >= 0'],
  ]),
  ...jsonDecoder(jsonWhy.walkGivesUp, 'const place = this.objects++;', [
    ['UpdateOperator', 'this.objects++', 'this.objects--'],
  ]),
  ...jsonDecoder(
    jsonWhy.walkGivesUp,
    'const openAt = this.reordered.size > 0 ? this.reordered.get(place) : undefined;',
    [
      ['ConditionalExpression', 'this.reordered.size > 0', 'true'],
      ['EqualityOperator', 'this.reordered.size > 0', 'this.reordered.size >= 0'],
    ],
  ),
  ...jsonDecoder(jsonWhy.walkGivesUp, 'if (members.has(key)) throw FAILED;', [
    ['ConditionalExpression', 'members.has(key)', 'true'],
  ]),
  ...jsonDecoder(
    jsonWhy.walkGivesUp,
    'if (keys.length !== this.memberCounts[place]) throw FAILED;',
    [['ConditionalExpression', 'keys.length !== this.memberCounts[place]', 'true']],
  ),
  ...jsonDecoder(jsonWhy.walkGivesUp, 'for (let i = 0; i < keys.length; i++) {', [
    ['EqualityOperator', 'i < keys.length', 'i <= keys.length'],
  ]),
  ...jsonDecoder(
    jsonWhy.walkGivesUp,
    "if (typeof member === 'number' || typeof member === 'object') {",
    [
      ['ConditionalExpression', "typeof member === 'number' || typeof member === 'object'", 'true'],
      ['ConditionalExpression', "typeof member === 'number'", 'false'],
      ['EqualityOperator', "typeof member === 'number'", "typeof member !== 'number'"],
    ],
  ),
];

/** The file name of a module's own report. */
export const reportName = (module) => module.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

// dev/mutation/run.mjs names the module of this run; without one, every module at once
const only = process.env.ZEP_MUTATION_MODULE;
const chosen = only === undefined ? Object.values(modules) : [modules[only]];
// Has to come before `m.suites` and `m.files` are read below: on an undefined module those would
// fail with a TypeError that does not say which name was wrong. Throwing while the config loads
// also stops the run before any mutant is made. The whole-run case cannot trip it, as
// Object.values gives only the modules written above.
if (chosen.includes(undefined)) throw new Error(`no module named "${only}" in stryker.config.mjs`);
process.env.ZEP_MUTATION_SUITES = JSON.stringify(chosen.flatMap((m) => m.suites));
// `--mutate` of dev/mutation/run.mjs: only these parts of the module's files
const parts = process.env.ZEP_MUTATION_PARTS && JSON.parse(process.env.ZEP_MUTATION_PARTS);

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  plugins: ['@stryker-mutator/jest-runner', '@stryker-mutator/typescript-checker'],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'dev/mutation/jest.config.cjs' },
  // each mutant runs only the tests that reached its code in the first, unmutated run
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  // a mutant that does not type-check is dropped before any test runs
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: parts || chosen.flatMap((m) => m.files),
  // the machine is shared: a few workers, each a Jest of its own
  concurrency: 3,
  timeoutMS: 20_000,
  tempDirName: 'test-results/.stryker-tmp',
  cleanTempDir: 'always',
  ignorePatterns: ['dist', 'dist-*', '.expo', 'test-results', 'coverage'],
  reporters: ['progress', 'json'],
  jsonReporter: { fileName: `test-results/mutation/modules/${reportName(only ?? 'all')}.json` },
};
