import { ensurePoetryPackage, loadPoetry } from './seed-gen/poetry.js';
const d = loadPoetry(ensurePoetryPackage(process.cwd()));
const rankT = d.tang.filter(s=>s.desc).sort((a,b)=>b.score-a.score).map(s=>s.name);
const rankS = d.song.filter(s=>s.desc||s.ciDesc).sort((a,b)=>b.score-a.score).map(s=>s.name);
for (const n of process.argv.slice(2)) console.log(n, 'T', rankT.indexOf(n), 'S', rankS.indexOf(n));
