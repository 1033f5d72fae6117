import { ensurePoetryPackage, loadPoetry } from './seed-gen/poetry.js';
import { poetRoles } from './seed-gen/poets.js';
const d = loadPoetry(ensurePoetryPackage(process.cwd()));
for (const [k, list] of [['唐', d.tang], ['宋', d.song]] as const) {
  const roles = poetRoles(list, { dynasty: k, limit: k==='唐'?600:900, names: new Map(), excluded: new Set() });
  console.log(k, roles.length);
  console.log(roles.map(r=>(r.dynasty==='五代十国'?'*':'')+r.realname).join(' '));
}
