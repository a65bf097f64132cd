<?php
// The site's first page. PHP runs the code between the PHP tags on the server; the visitor sees
// only what it prints.
require __DIR__ . '/../config.php';

$visits = null;
$problem = null;
try {
    $visits = count_visit();
} catch (Throwable $error) {
    $problem = $error->getMessage();
}
?>
<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0">
    <title>__NAME__</title>
  </head>
  <body>
    <h1>Hello from PHP <?= htmlspecialchars(PHP_VERSION) ?></h1>
    <?php if ($visits !== null): ?>
      <p>This page has been visited <?= (int) $visits ?> times.</p>
    <?php else: ?>
      <p>No database yet: <?= htmlspecialchars($problem ?? '') ?> README.md says how to set one up.</p>
    <?php endif ?>
  </body>
</html>
