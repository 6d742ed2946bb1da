# One-off tidy: merges "import { a } from 'x'" lines that name the same module.
import re,sys
LINE=re.compile(r"^import (type )?\{([^}]*)\} from '([^']+)';\n", re.M)
for p in sys.argv[1:]:
    s=open(p).read()
    seen={}
    out=[]
    for line in s.splitlines(keepends=True):
        m=LINE.match(line)
        if m and not m.group(1):
            mod=m.group(3)
            names=[n.strip() for n in m.group(2).split(',') if n.strip()]
            if mod in seen:
                idx=seen[mod]
                prev=out[idx]
                pm=LINE.match(prev)
                merged=[n.strip() for n in pm.group(2).split(',') if n.strip()]
                for n in names:
                    if n not in merged: merged.append(n)
                out[idx]="import { "+", ".join(merged)+" } from '"+mod+"';\n"
                continue
            seen[mod]=len(out)
        out.append(line)
    n=''.join(out)
    if n!=s: open(p,'w').write(n)
