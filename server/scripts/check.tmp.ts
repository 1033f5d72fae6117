import { parseCurated } from './seed-curated/format.js';
const [file, name, dyn] = process.argv.slice(2);
const mod = await import(`./seed-curated/${file}.js`);
const roles = parseCurated(dyn as never, mod[name]);
const names = new Set<string>();
for (const r of roles) { if (names.has(r.realname)) console.log('DUP', r.realname); names.add(r.realname); }
console.log(roles.length, 'female', roles.filter(r=>r.gender===2).length);
if (process.argv[5]) for (const r of roles) console.log(r.realname, r.chnname, r.birthyear, r.deathyear, r.titles.join('/'), '|', r.achievements.filter(a=>a.length>16).join('/'));
