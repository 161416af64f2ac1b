/**
 * The page's script that starts the download of the schedule's files when a
 * session is stored (see first-screen-preload.ts). Its text is the same in
 * every build (the files come from `<meta name="kelvo-first-screen">`), so
 * the Content-Security-Policy allows this one inline script by its hash
 * (config/csp.ts) and no other.
 */
import { createHash } from 'node:crypto';

export const FIRST_SCREEN_META = 'kelvo-first-screen';

export const FIRST_SCREEN_SCRIPT = [
  '(function(){',
  `var m=document.querySelector('meta[name="${FIRST_SCREEN_META}"]');if(!m)return;`,
  // The phone builds read their files from the phone: nothing to gain.
  'if(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())return;',
  // The account record where the web build keeps it (Capacitor Preferences on localStorage).
  'try{var a=JSON.parse(localStorage.getItem("CapacitorStorage.account")||"null");if(!(a&&typeof a.token==="string"&&a.token))return}catch(e){return}',
  'var f=(m.getAttribute("content")||"").split(" "),h=document.head;',
  'for(var i=0;i<f.length;i++){if(!f[i])continue;var l=document.createElement("link"),c=/\\.css$/.test(f[i]);',
  'l.rel=c?"preload":"modulepreload";l.setAttribute("as",c?"style":"script");l.crossOrigin="";l.href=f[i];h.appendChild(l)}',
  '})();',
].join('');

/** The script's source expression for `script-src`. */
export const FIRST_SCREEN_SCRIPT_HASH = `'sha256-${createHash('sha256').update(FIRST_SCREEN_SCRIPT).digest('base64')}'`;
