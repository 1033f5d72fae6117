import { ensurePoetryPackage, loadPoetry } from './seed-gen/poetry.js';
const d = loadPoetry(ensurePoetryPackage(process.cwd()));
const t = d.tang.filter(s=>/皇帝|宗|后主|太子|王$|帝/.test(s.name)).map(s=>s.name+':'+Math.round(s.score)+':'+s.desc.slice(0,30));
console.log(t.join('\n'));
console.log(d.song.filter(s=>/^宋.(宗|祖)|帝/.test(s.name)).map(s=>s.name+':'+Math.round(s.score)+':'+s.desc.slice(0,20)).join('\n'));
for (const n of ['冯道','和凝','孙光宪','王仁裕','杜光庭','韦庄','杨凝式','牛峤','卢延让','吕岩','武则天']) { const s=d.tang.find(x=>x.name===n); console.log(n, s?.desc.slice(0,120)); }
