// Which keys of a crash report hold something of the driver's: a key's words say what its value
// holds (pickupLat, dropoff_lng, driverPhone, fullName), in snake or camel case, whatever the
// exact spelling. The whole value under such a key is filtered (see report_scrubbing).
/** A list of words written as one text, which reads better than a column of quoted words. */
export const wordList = (text: string): string[] => text.split(/\s+/).filter((word) => word !== '');

/** Parts that make a key secret wherever they appear in it ("X-Refresh-Token", "newPassword"). */
const SECRET_KEY_PARTS = wordList(
  'token password passwd secret authorization cookie credential signature phone ' +
    'telefono email correo address direccion latitude longitude coordinate polyline ' +
    'waypoint cargo company empresa cedula apikey privatekey',
);

/** Words that make a key secret when the key has them as a word ("pickup_lat", "dropoffLng"). */
const SECRET_KEY_WORDS = new Set(
  wordList(
    'lat lng lon long coords coord position positions location geo point points pickup ' +
      'dropoff origin destination otp pin sms verification plate placa mail ip body payload ' +
      'cookies description notes note comment comments label title text fragment',
  ),
);

/** Words beside "name" that make it a name of a thing, not of a person ("screenName", "app_name"). */
const TECHNICAL_WORDS = new Set(
  wordList(
    'app screen route routes tab page component display file function module package ' +
      'packages event host class type error exception mechanism sdk os runtime browser ' +
      'engine platform model bundle font icon asset channel key field param tag span trace ' +
      'transaction integration integrations navigation logger culture frames path react ' +
      'metric method status test',
  ),
);

/** Keys written as one word that name a thing: "filename", "hostname". */
const TECHNICAL_NAMES = new Set(
  wordList('filename hostname pathname typename classname namespace'),
);

/** The words of a key, whatever its case: "X-Refresh-Token", "pickupLat", "dropoff_lng". */
function keyWords(key: string): string[] {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

const VERIFICATION_CODE = /^\s*\d{4,8}\s*$/;
/** Words that make a code key a status ("statusCode", "close_code", "exitCode"). */
const STATUS_CODE_WORDS = new Set(wordList('status error exit close http response'));
/** "TypeError", "AxiosError": the name of an error, which says what failed. */
const ERROR_NAME = /^[A-Z]\w*(?:Error|Exception)$|^Error$/;

/**
 * Whether the value under `key` must not be sent. `parent` is the key of the object that holds
 * it (for array items, the key of the array), which tells a package's name from a driver's.
 */
export function isSecretEntry(key: string, value: unknown, parent?: string): boolean {
  const words = keyWords(key);
  const compact = words.join('');
  const last = words[words.length - 1];
  // Sizes and counts of anything ("request_body_size") say nothing about anyone.
  if (typeof value === 'number' && ['size', 'length', 'count'].includes(last)) return false;
  if (SECRET_KEY_PARTS.some((part) => compact.includes(part))) return true;
  if (words.some((word) => SECRET_KEY_WORDS.has(word))) return true;
  // Requests and answers of the backend carry its records: only numbers (sizes) may stay.
  if ((words.includes('request') || words.includes('response')) && typeof value === 'string') {
    return !['url', 'method'].includes(last);
  }
  if (last === 'code' || words.includes('codigo')) {
    // "ECONNABORTED" or a status says what failed; 4 to 8 digits are a verification code.
    if (words.some((word) => STATUS_CODE_WORDS.has(word))) return false;
    return (
      (typeof value === 'string' || typeof value === 'number') &&
      VERIFICATION_CODE.test(String(value))
    );
  }
  if (compact.includes('name') && !TECHNICAL_NAMES.has(compact)) {
    if (words.length > 1 && words.some((word) => TECHNICAL_WORDS.has(word))) return false;
    if (typeof value === 'string' && ERROR_NAME.test(value)) return false;
    if (words.length === 1 && words[0] === 'name' && parent !== undefined) {
      return !keyWords(parent).some((word) => TECHNICAL_WORDS.has(word));
    }
    return true;
  }
  return false;
}
