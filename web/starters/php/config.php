<?php
// The database connection. Put your own MySQL details here, or in the environment variables
// DB_DSN, DB_USER and DB_PASSWORD, which the server sets where the site is hosted.
const DB_DSN = 'mysql:host=127.0.0.1;dbname=__PACKAGE__;charset=utf8mb4';

function database(): PDO {
    $dsn = getenv('DB_DSN') ?: DB_DSN;
    return new PDO($dsn, getenv('DB_USER') ?: 'root', getenv('DB_PASSWORD') ?: '', [PDO::ATTR_ERRMODE => PDO::ERRMODE_EXCEPTION]);
}

/** Counts this visit and answers how many there have been. */
function count_visit(): int {
    $db = database();
    $db->exec('CREATE TABLE IF NOT EXISTS visits (id INT AUTO_INCREMENT PRIMARY KEY, at DATETIME NOT NULL)');
    $db->prepare('INSERT INTO visits (at) VALUES (NOW())')->execute();
    return (int) $db->query('SELECT COUNT(*) FROM visits')->fetchColumn();
}
