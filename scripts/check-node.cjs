// `npm install`'s first step (preinstall): under a Node too old for the build
// tools, npm installs without their native parts (they ask Node ^20.19 or
// >=22.12, and npm skips them with a warning lost among a hundred others),
// and the build fails later with "Cannot find native binding". npm 10.9 and
// later refuse at once, by package.json's devEngines; this stops an older npm
// with one line. Written for any Node, however old: no newer syntax.
'use strict';

var range = require('../package.json').devEngines.runtime.version;

/**
 * Whether a Node version (e.g. "18.20.8") falls in a range such as
 * "^20.19.0 || >=22.12.0", the only two forms the range uses.
 * @param {string} version
 * @param {string} wanted
 */
function satisfies(version, wanted) {
  var have = version.replace(/^v/, '').split('.').map(Number);
  return wanted.split('||').some(function (part) {
    var match = /^\s*(\^|>=)(\d+)\.(\d+)\.(\d+)\s*$/.exec(part);
    if (!match) throw new Error('check-node.cjs reads only ^x.y.z and >=x.y.z ranges, not "' + part.trim() + '"');
    var need = [Number(match[2]), Number(match[3]), Number(match[4])];
    if (match[1] === '^' && have[0] !== need[0]) return false;
    for (var i = 0; i < 3; i++) {
      if (have[i] !== need[i]) return have[i] > need[i];
    }
    return true;
  });
}

/**
 * The line to stop on, or none when this Node can install.
 * @param {string} version
 */
function nodeProblem(version) {
  if (satisfies(version, range)) return undefined;
  return (
    'npm install needs Node.js ' +
    range +
    ', and this is ' +
    version +
    ': install it with that Node ' +
    '(npm start, npm test and every npm script then bring their own Node 24, see scripts/node.sh).'
  );
}

module.exports = { satisfies: satisfies, nodeProblem: nodeProblem, range: range };

if (require.main === module) {
  var problem = nodeProblem(process.versions.node);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
