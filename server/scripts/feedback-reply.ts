// The customer service's command for feedback: list what is unanswered, show one record, and answer it with
// a text and optional pictures (copied into the uploads, checked like any upload).
//
//   npm run feedback:reply -w server -- list
//   npm run feedback:reply -w server -- show <id>
//   npm run feedback:reply -w server -- reply <id> "<answer>" [--image <file>]...
//
// DATA_DIR names the server's data folder as for `npm start` (relative to where npm was run).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readConfig } from '../src/config.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { FeedbackRepository } from '../src/repositories/feedback.js';
import { UploadStore } from '../src/uploads/store.js';

const USAGE = `usage:
  feedback-reply list
  feedback-reply show <id>
  feedback-reply reply <id> "<answer>" [--image <file>]...`;

const when = (seconds: number | null): string =>
  seconds === null ? '-' : new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

async function main(args: string[]): Promise<number> {
  const config = readConfig(process.env, process.env.INIT_CWD ?? process.cwd());
  const db = openDatabase(join(config.dataDir, 'orvessa.sqlite'), config.databaseUrl);
  try {
    await migrateToLatest(db);
    const feedback = new FeedbackRepository(db);
    const [command, idText, ...rest] = args;
    if (command === 'list') {
      for (const row of await feedback.unanswered(100)) {
        console.log(
          `#${row.id}  ${row.type}  ${when(row.createtime)}  ${row.title || row.category}  ${row.content.slice(0, 40)}`,
        );
      }
      return 0;
    }
    const id = Number(idText);
    if (!Number.isSafeInteger(id) || id < 1) {
      console.error(USAGE);
      return 2;
    }
    const row = await feedback.find(id);
    if (!row) {
      console.error(`No feedback #${id}.`);
      return 1;
    }
    if (command === 'show') {
      console.log(JSON.stringify(row, null, 2));
      return 0;
    }
    if (command !== 'reply') {
      console.error(USAGE);
      return 2;
    }
    const [answer, ...options] = rest;
    if (!answer || answer.trim() === '') {
      console.error(USAGE);
      return 2;
    }
    const store = new UploadStore(join(config.dataDir, 'uploads'));
    const images: string[] = [];
    for (let i = 0; i < options.length; i += 2) {
      const file = options[i + 1];
      if (options[i] !== '--image' || !file) {
        console.error(USAGE);
        return 2;
      }
      const stored = await store.save(await readFile(file));
      if (stored.kind !== 'image') throw new Error(`${file} is not a picture`);
      images.push(stored.url);
    }
    await feedback.reply(id, answer.trim(), images.join(','), Math.floor(Date.now() / 1000));
    console.log(`Answered feedback #${id}.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
