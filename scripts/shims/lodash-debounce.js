// The one lodash function the dropdown component takes from the whole of lodash (70 KB).
module.exports = { debounce: require('lodash/debounce') };
