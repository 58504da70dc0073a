<?php
// Creates the SQLite database of the test server (SABRE_DB) with SabreDAV 1.8's tables
// for principals and calendars, and the principal rows of SABRE_USER.
$pdo = new \PDO('sqlite:' . getenv('SABRE_DB'));
$pdo->setAttribute(\PDO::ATTR_ERRMODE, \PDO::ERRMODE_EXCEPTION);
$pdo->exec('CREATE TABLE principals (
    id INTEGER PRIMARY KEY ASC, uri TEXT, email TEXT, displayname TEXT, vcardurl TEXT, UNIQUE(uri))');
$pdo->exec('CREATE TABLE groupmembers (
    id INTEGER PRIMARY KEY ASC, principal_id INTEGER, member_id INTEGER, UNIQUE(principal_id, member_id))');
$pdo->exec('CREATE TABLE calendars (
    id integer primary key asc, principaluri text, displayname text, uri text, ctag integer,
    description text, calendarorder integer, calendarcolor text, timezone text, components text,
    transparent bool)');
$pdo->exec('CREATE TABLE calendarobjects (
    id integer primary key asc, calendardata blob, uri text, calendarid integer, lastmodified integer,
    etag text, size integer, componenttype text, firstoccurence integer, lastoccurence integer)');
$insert = $pdo->prepare('INSERT INTO principals (uri, email, displayname) VALUES (?, NULL, NULL)');
$principal = 'principals/' . getenv('SABRE_USER');
foreach (['', '/calendar-proxy-read', '/calendar-proxy-write'] as $suffix) {
    $insert->execute([$principal . $suffix]);
}
