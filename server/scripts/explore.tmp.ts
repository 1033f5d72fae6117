import { ensurePoetryPackage, loadPoetry } from './seed-gen/poetry.js';
import { readBiography, cleanBiography } from './seed-gen/biography.js';
const d = loadPoetry(ensurePoetryPackage(process.cwd()));
const mode = process.argv[2];
const list = (mode === 'song' ? d.song : d.tang).filter(p => p.desc || p.ciDesc).sort((a,b)=>b.score-a.score);
const n = Number(process.argv[3] ?? 40);
const from = Number(process.argv[4] ?? 0);
for (const p of list.slice(from, from+n)) {
  const src = p.desc && p.desc.startsWith(p.name.slice(0,1)) ? p.desc : (p.ciDesc || p.desc);
  const f = readBiography(src, p.name);
  console.log([p.name, p.poemCount, p.ciCount, Math.round(p.score), f.birthyear+'-'+f.deathyear, f.birthplace, f.aliasnames, f.titles.join('/'), f.achievements.join('/')].join(' | '));
  if (process.argv[5]) console.log('   ', f.intro);
}
