<?php
// A SabreDAV CalDAV server for tests, run by PHP's built-in server:
//   SABRE_DB=... SABRE_USER=... SABRE_PASSWORD=... php -S 127.0.0.1:PORT server.php
// The database (SQLite, the package's own schema) and the one user come from the
// environment; the base URI is Nextcloud's. The user's files (SABRE_FILES, a folder named
// after the user) are served under files/, as Nextcloud's /remote.php/dav/files/<user>/.

// The packaged 1.8 release predates PHP 8: keep its deprecation notices out of replies.
error_reporting(E_ALL & ~E_DEPRECATED & ~E_USER_DEPRECATED);
ini_set('display_errors', '0');
date_default_timezone_set('UTC');

// With SABRE_CORS set (browser tests), any origin may call, and a preflight is answered
// before authentication, as a browser sends it without credentials.
if (getenv('SABRE_CORS')) {
    header('Access-Control-Allow-Origin: *');
    header('Access-Control-Allow-Methods: GET, HEAD, OPTIONS, PROPFIND, REPORT, PUT, DELETE, MKCOL, MKCALENDAR');
    header('Access-Control-Allow-Headers: Authorization, Content-Type, Depth, If-None-Match, If-Match');
    header('Access-Control-Expose-Headers: ETag');
    if ($_SERVER['REQUEST_METHOD'] === 'OPTIONS' && isset($_SERVER['HTTP_ORIGIN'])) {
        http_response_code(204);
        exit;
    }
}

// While the file SABRE_MAINTENANCE names exists, every request is answered as Nextcloud
// answers in maintenance mode.
$maintenance = getenv('SABRE_MAINTENANCE');
if ($maintenance && file_exists($maintenance)) {
    http_response_code(503);
    header('Content-Type: application/xml; charset=utf-8');
    echo '<?xml version="1.0" encoding="utf-8"?>' . "\n"
        . '<d:error xmlns:d="DAV:" xmlns:s="http://sabredav.org/ns">'
        . '<s:exception>Sabre\\DAV\\Exception\\ServiceUnavailable</s:exception>'
        . '<s:message>System in maintenance mode.</s:message></d:error>';
    exit;
}

// A store with limits, as a Nextcloud with a quota or an upload limit answers a PUT: the
// limits (JSON, SABRE_LIMITS) are read per request, so a test may change them between tries.
$limitsFile = getenv('SABRE_LIMITS');
if ($_SERVER['REQUEST_METHOD'] === 'PUT' && $limitsFile && file_exists($limitsFile)) {
    $limits = json_decode(file_get_contents($limitsFile), true) ?: [];
    $length = (int) ($_SERVER['CONTENT_LENGTH'] ?? $_SERVER['HTTP_CONTENT_LENGTH'] ?? 0);
    $used = 0;
    $files = new RecursiveIteratorIterator(new RecursiveDirectoryIterator(getenv('SABRE_FILES'), FilesystemIterator::SKIP_DOTS));
    foreach ($files as $file) $used += $file->getSize();
    $refuse = function ($status, $exception, $message) {
        http_response_code($status);
        header('Content-Type: application/xml; charset=utf-8');
        echo '<?xml version="1.0" encoding="utf-8"?>' . "\n"
            . '<d:error xmlns:d="DAV:" xmlns:s="http://sabredav.org/ns">'
            . "<s:exception>$exception</s:exception><s:message>$message</s:message></d:error>";
        exit;
    };
    if (isset($limits['maxUploadBytes']) && $length > $limits['maxUploadBytes']) {
        $refuse(413, 'Sabre\\DAV\\Exception\\RequestEntityTooLarge', 'File too large.');
    }
    if (isset($limits['quotaBytes']) && $used + $length > $limits['quotaBytes']) {
        $refuse(507, 'Sabre\\DAV\\Exception\\InsufficientStorage', 'Insufficient storage.');
    }
}

require_once 'Sabre/autoload.php';

class TestUserBackend extends \Sabre\DAV\Auth\Backend\AbstractBasic {
    protected function validateUserPass($username, $password) {
        return hash_equals(getenv('SABRE_USER'), (string) $username)
            && hash_equals(getenv('SABRE_PASSWORD'), (string) $password);
    }
}

$pdo = new \PDO('sqlite:' . getenv('SABRE_DB'));
$pdo->setAttribute(\PDO::ATTR_ERRMODE, \PDO::ERRMODE_EXCEPTION);

$principals = new \Sabre\DAVACL\PrincipalBackend\PDO($pdo);
$calendars = new \Sabre\CalDAV\Backend\PDO($pdo);

$server = new \Sabre\DAV\Server([
    new \Sabre\CalDAV\Principal\Collection($principals),
    new \Sabre\CalDAV\CalendarRootNode($principals, $calendars),
    new \Sabre\DAV\SimpleCollection('files', [new \Sabre\DAV\FS\Directory(getenv('SABRE_FILES'))]),
]);
$server->setBaseUri('/remote.php/dav/');
$server->addPlugin(new \Sabre\DAV\Auth\Plugin(new TestUserBackend(), 'SabreDAV'));
$server->addPlugin(new \Sabre\DAVACL\Plugin());
$server->addPlugin(new \Sabre\CalDAV\Plugin());
// Other clients may lock a file or folder (WebDAV LOCK); a PUT into it then answers 423.
$server->addPlugin(new \Sabre\DAV\Locks\Plugin(new \Sabre\DAV\Locks\Backend\File(getenv('SABRE_LOCKS'))));
$server->exec();
