# Exports one game of this workspace for players:
#   export/<Game>/windows  the Windows program with its assets
#   export/<Game>/web      the browser build with its page, for any web server
# Usage: powershell -NoProfile -ExecutionPolicy Bypass -File tools\export.ps1 -Game <folder under games\>
param(
    [Parameter(Mandatory = $true)][string]$Game
)
$ErrorActionPreference = 'Stop'

$root = Split-Path -Parent $PSScriptRoot
$gameDir = Join-Path $root "games\$Game"
$manifest = Join-Path $gameDir 'Cargo.toml'
if (-not (Test-Path $manifest)) {
    Write-Error "There is no game called $Game under games\."
    exit 1
}

# The package and library names from the game's own Cargo.toml.
$text = Get-Content $manifest -Raw
$package = [regex]::Match($text, '(?ms)^\[package\].*?^name\s*=\s*"([^"]+)"').Groups[1].Value
$lib = [regex]::Match($text, '(?ms)^\[lib\].*?^name\s*=\s*"([^"]+)"').Groups[1].Value
if (-not $lib) { $lib = $package -replace '-', '_' }

$out = Join-Path $root "export\$Game"
$windows = Join-Path $out 'windows'
$web = Join-Path $out 'web'
if (Test-Path $out) { Remove-Item $out -Recurse -Force }
New-Item -ItemType Directory -Force -Path $windows, $web | Out-Null

function Invoke-Cargo([string[]]$arguments) {
    & cargo @arguments
    if ($LASTEXITCODE -ne 0) {
        Write-Error "cargo $($arguments -join ' ') failed."
        exit $LASTEXITCODE
    }
}

Push-Location $root
try {
    Write-Host "Building $package for Windows..."
    Invoke-Cargo @('build', '-p', $package, '--release')
    Copy-Item (Join-Path $root "target\release\$package.exe") $windows

    Write-Host "Building $package for the browser..."
    & rustup target add wasm32-unknown-unknown 2>$null
    Invoke-Cargo @('build', '-p', $package, '--lib', '--target', 'wasm32-unknown-unknown', '--profile', 'web')
    Copy-Item (Join-Path $root "target\wasm32-unknown-unknown\web\$lib.wasm") (Join-Path $web 'game.wasm')
    Copy-Item (Join-Path $root 'web\index.html'), (Join-Path $root 'web\grenmoor.js') $web

    $assets = Join-Path $gameDir 'assets'
    if (Test-Path $assets) {
        Copy-Item $assets (Join-Path $windows 'assets') -Recurse
        Copy-Item $assets (Join-Path $web 'assets') -Recurse
    }
}
finally {
    Pop-Location
}

Write-Host "Exported $Game to export\$Game\windows and export\$Game\web."
exit 0
