# One-off codemod: imports of another folder's inner file go through that folder's index.ts.
import os,re,sys
SRC='.'
SKIP_TARGET={'platform'}
IMP=re.compile(r"^import (type )?\{([^}]*)\} from '@/([a-z]+)/([A-Za-z0-9_./-]+)';\n", re.M)
def is_test(p): return '__tests__' in p or '/testing/' in p
def index_text(folder):
    p=os.path.join(SRC,folder,'index.ts')
    return open(p).read() if os.path.exists(p) else None
changed=0
for root,_,files in os.walk(SRC):
    for f in files:
        if not f.endswith(('.ts','.tsx')): continue
        p=os.path.join(root,f)
        if is_test(p) and '--tests' not in sys.argv: continue
        own=os.path.normpath(p).split('/')[0]
        s=open(p).read()
        def rep(m):
            global changed
            typ, names, folder, inner = m.group(1), m.group(2), m.group(3), m.group(4)
            if folder==own or folder in SKIP_TARGET or inner=='index': return m.group(0)
            idx=index_text(folder)
            if idx is None: return m.group(0)
            items=[n.strip() for n in names.split(',') if n.strip()]
            missing=[]
            for it in items:
                bare=it.replace('type ','').split(' as ')[0].strip()
                if not re.search(r"\b"+re.escape(bare)+r"\b", idx): missing.append((bare, typ or it.startswith('type ')))
            if missing:
                vals=[b for b,t in missing if not t]; tys=[b for b,t in missing if t]
                add=''
                if vals: add+="export { "+", ".join(vals)+" } from './"+inner+"';\n"
                if tys: add+="export type { "+", ".join(tys)+" } from './"+inner+"';\n"
                with open(os.path.join(SRC,folder,'index.ts'),'a') as fh: fh.write(add)
            changed+=1
            return "import "+(typ or '')+"{"+names+"} from '@/"+folder+"';\n"
        s2=IMP.sub(rep,s)
        if s2!=s: open(p,'w').write(s2)
print('rewrote',changed)
