/*
 * Shows folder pickers and message boxes through programs outside the process: PowerShell with
 * Windows Forms on Windows, zenity or kdialog on Linux, and an error on macOS. Each public
 * function picks the program, passes the options as arguments or environment variables, and
 * translates output and exit code back into a path or a button index. Closing a message box
 * without pressing a button still yields an index, by one shared cancel rule, whereas a cancelled
 * picker yields null.
 */
import type { FolderPickerOptions, MessageBoxOptions } from '../../../common/contract';
import { findOnPath, runCommand, runPowerShell, type CommandResult, type HostEnvironment } from '../command';

type DesktopTool = 'zenity' | 'kdialog';

/** The desktop's own dialog program: kdialog on KDE when it is there, else zenity, else kdialog. */
export function desktopDialogTool(host: HostEnvironment): DesktopTool | null {
  // The variable may hold several names separated by colons, so KDE is looked for anywhere in it.
  const onKde = (host.env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().includes('KDE');
  const order: DesktopTool[] = onKde ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  return order.find((tool) => findOnPath(tool, host)) ?? null;
}

const NO_DIALOGS =
  'No dialog program is available on this desktop: install zenity (or kdialog) to pick folders and answer questions.';

const unavailable = (host: HostEnvironment): Error =>
  new Error(
    host.platform === 'darwin' ? 'System dialogs are not available on macOS in this installer.' : NO_DIALOGS,
  );

/** The button that closing the dialog stands for: one labelled Cancel or No, else the last one. */
export function cancelIndex(buttons: readonly string[]): number {
  // The whole label has to match, apart from case and outer spaces: "No" counts, "No thanks" does
  // not. The first match wins.
  const index = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  // An empty list would give -1; messageBox rules that out by putting in an OK button.
  return index >= 0 ? index : buttons.length - 1;
}

/**
 * Takes off one line ending at most, the one the tool adds after its answer, and leaves other
 * whitespace alone because it may belong to a folder name or label.
 */
const withoutFinalNewline = (text: string) => text.replace(/\r?\n$/, '');

const failed = (tool: string, result: CommandResult): Error =>
  new Error(`${tool} failed (exit code ${result.code}): ${result.stderr.trim()}`);

const run = (tool: string, args: string[], host: HostEnvironment) =>
  runCommand(tool, args, { env: host.env });

async function pickWithTool(
  tool: DesktopTool,
  options: FolderPickerOptions,
  host: HostEnvironment,
): Promise<string | null> {
  // zenity gets title and path joined to their options with "=", so a title like --help stays a
  // value. Its path must end in a slash to open that folder rather than select it within its
  // parent: /home/pilot becomes /home/pilot/, and an existing slash is not doubled. kdialog needs
  // some start folder, hence the fallbacks to the home folder and the root.
  const args =
    tool === 'zenity'
      ? [
          '--file-selection',
          '--directory',
          `--title=${options.title}`,
          ...(options.defaultPath ? [`--filename=${options.defaultPath.replace(/\/?$/, '/')}`] : []),
        ]
      : ['--title', options.title, '--getexistingdirectory', options.defaultPath || host.env.HOME || '/'];
  const result = await run(tool, args, host);
  // Success with empty output counts as no choice, so callers never receive an empty path.
  if (result.code === 0) return withoutFinalNewline(result.stdout) || null;
  // Exit code 1 is the user cancelling; other codes are real failures and must not pass for a
  // cancel.
  if (result.code === 1) return null;
  throw failed(tool, result);
}

async function askWithZenity(
  options: MessageBoxOptions,
  buttons: string[],
  host: HostEnvironment,
): Promise<number> {
  // A missing or empty detail is filtered out, so no blank lines trail the message.
  const text = [options.message, options.detail].filter(Boolean).join('\n\n');
  // Without --no-markup, zenity would read characters such as & and < in the text as markup.
  const common = [`--title=${options.title ?? ''}`, `--text=${text}`, '--no-markup'];
  if (buttons.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    const result = await run('zenity', [kind, ...common, `--ok-label=${buttons[0]}`], host);
    // Code 1 is a notice closed without its button, which still means the only answer there is.
    if (result.code !== 0 && result.code !== 1) throw failed('zenity', result);
    return 0;
  }
  // Every button is an extra one: zenity then prints the label of the button pressed.
  const result = await run(
    'zenity',
    ['--question', ...common, '--switch', ...buttons.map((label) => `--extra-button=${label}`)],
    host,
  );
  // Code 1 comes both from pressing an extra button and from closing the window, so it is no error
  // here, and the printed label has to decide.
  if (result.code !== 0 && result.code !== 1) throw failed('zenity', result);
  // Labels are matched by text: if two buttons share one, the first index is answered.
  const index = buttons.indexOf(withoutFinalNewline(result.stdout));
  return index >= 0 ? index : cancelIndex(buttons);
}

async function askWithKdialog(
  options: MessageBoxOptions,
  buttons: string[],
  host: HostEnvironment,
): Promise<number> {
  const text = [options.message, options.detail].filter(Boolean).join('\n\n');
  const title = ['--title', options.title ?? ''];
  // Errors count as warnings too, since the question boxes of kdialog used here have only a plain
  // and a warning form.
  const warning = options.type === 'warning' || options.type === 'error';
  let args: string[];
  if (buttons.length === 1) {
    args = [
      ...title,
      options.type === 'error' ? '--error' : warning ? '--sorry' : '--msgbox',
      text,
      '--ok-label',
      buttons[0]!,
    ];
  } else if (buttons.length === 2) {
    args = [
      ...title,
      warning ? '--warningyesno' : '--yesno',
      text,
      '--yes-label',
      buttons[0]!,
      '--no-label',
      buttons[1]!,
    ];
  } else if (buttons.length === 3) {
    // Button order matters: yes, no and cancel exit with 0, 1 and 2, which are the indexes of the
    // labels given here.
    args = [
      ...title,
      warning ? '--warningyesnocancel' : '--yesnocancel',
      text,
      '--yes-label',
      buttons[0]!,
      '--no-label',
      buttons[1]!,
      '--cancel-label',
      buttons[2]!,
    ];
  } else {
    // kdialog has no box with more than three free labels, so a menu is shown whose tags are the
    // indexes; the chosen tag is printed.
    args = [...title, '--menu', text, ...buttons.flatMap((label, index) => [String(index), label])];
  }
  const result = await run('kdialog', args, host);
  if (buttons.length === 1) return 0;
  if (buttons.length > 3) {
    const chosen = Number.parseInt(result.stdout.trim(), 10);
    // Output that is no number parses to NaN, which fails both comparisons and so ends in the
    // cancel rule.
    return result.code === 0 && chosen >= 0 && chosen < buttons.length ? chosen : cancelIndex(buttons);
  }
  // Code 2 is an index only when there is a third button. For two buttons it would point past the
  // end, so it goes to the cancel rule like other unexpected codes.
  if (result.code === 0 || result.code === 1 || (result.code === 2 && buttons.length === 3))
    return result.code;
  return cancelIndex(buttons);
}

/**
 * Title and path arrive in environment variables, not spliced into the script, so quotes or dollar
 * signs in them can't change its code. The topmost owner form keeps the picker in front of other
 * windows. Nothing is written on cancel, which the caller reads as null.
 */
const WINDOWS_FOLDER_SCRIPT = `
Add-Type -AssemblyName System.Windows.Forms
$dialog = New-Object System.Windows.Forms.FolderBrowserDialog
$dialog.Description = $env:ZEPHRANT_DIALOG_TITLE
$dialog.ShowNewFolderButton = $true
if ($env:ZEPHRANT_DIALOG_PATH) { $dialog.SelectedPath = $env:ZEPHRANT_DIALOG_PATH }
$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }
if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.SelectedPath) }
`;

// A small form of our own: the system's message box offers only its fixed button sets.
const WINDOWS_MESSAGE_SCRIPT = `
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$labels = @($env:ZEPHRANT_DIALOG_BUTTONS | ConvertFrom-Json)
$form = New-Object System.Windows.Forms.Form
$form.Text = $env:ZEPHRANT_DIALOG_TITLE
$form.TopMost = $true
$form.StartPosition = 'CenterScreen'
$form.FormBorderStyle = 'FixedDialog'
$form.MaximizeBox = $false
$form.MinimizeBox = $false
$form.AutoSize = $true
$form.AutoSizeMode = 'GrowAndShrink'
$form.Padding = New-Object System.Windows.Forms.Padding(12)
$column = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = 'TopDown'; AutoSize = $true; AutoSizeMode = 'GrowAndShrink' }
$top = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = 'LeftToRight'; AutoSize = $true; AutoSizeMode = 'GrowAndShrink' }
$icon = switch ($env:ZEPHRANT_DIALOG_TYPE) { 'error' { [System.Drawing.SystemIcons]::Error } 'warning' { [System.Drawing.SystemIcons]::Warning } 'question' { [System.Drawing.SystemIcons]::Question } 'info' { [System.Drawing.SystemIcons]::Information } default { $null } }
if ($icon) { $top.Controls.Add((New-Object System.Windows.Forms.PictureBox -Property @{ Image = $icon.ToBitmap(); SizeMode = 'AutoSize' })) }
$text = $env:ZEPHRANT_DIALOG_MESSAGE
if ($env:ZEPHRANT_DIALOG_DETAIL) { $text = $text + [Environment]::NewLine + [Environment]::NewLine + $env:ZEPHRANT_DIALOG_DETAIL }
$top.Controls.Add((New-Object System.Windows.Forms.Label -Property @{ Text = $text; AutoSize = $true; MaximumSize = New-Object System.Drawing.Size(520, 0); UseMnemonic = $false }))
$column.Controls.Add($top)
$row = New-Object System.Windows.Forms.FlowLayoutPanel -Property @{ FlowDirection = 'LeftToRight'; AutoSize = $true; AutoSizeMode = 'GrowAndShrink' }
$script:choice = -1
for ($index = 0; $index -lt $labels.Count; $index++) {
  $button = New-Object System.Windows.Forms.Button -Property @{ Text = [string]$labels[$index]; AutoSize = $true; Tag = $index; UseMnemonic = $false }
  $button.Add_Click({ param($sender, $eventArgs) $script:choice = [int]$sender.Tag; $form.Close() })
  $row.Controls.Add($button)
}
$column.Controls.Add($row)
$form.Controls.Add($column)
[void]$form.ShowDialog()
[Console]::Out.Write($script:choice)
`;

/** The system's folder picker; null when the user cancels. */
export async function pickFolder(
  options: FolderPickerOptions,
  host: HostEnvironment,
): Promise<string | null> {
  if (host.platform === 'win32') {
    // An absent default path becomes an empty string, which the script tests as false and so
    // preselects nothing.
    const result = await runPowerShell(
      WINDOWS_FOLDER_SCRIPT,
      { ZEPHRANT_DIALOG_TITLE: options.title, ZEPHRANT_DIALOG_PATH: options.defaultPath ?? '' },
      host,
    );
    if (result.code !== 0) throw failed('The folder picker', result);
    // The script writes the path without a line ending, so there is none to strip.
    return result.stdout || null;
  }
  // macOS is ruled out before the search, so a zenity that happens to be installed there is not
  // used.
  const tool = host.platform === 'darwin' ? null : desktopDialogTool(host);
  if (!tool) throw unavailable(host);
  return pickWithTool(tool, options, host);
}

/** A message box with the given buttons; answers the index of the button pressed. */
export async function messageBox(options: MessageBoxOptions, host: HostEnvironment): Promise<number> {
  // A missing and an empty list both become one OK button, so the code below can rely on at least
  // one label.
  const buttons = options.buttons && options.buttons.length > 0 ? options.buttons : ['OK'];
  if (host.platform === 'win32') {
    const result = await runPowerShell(
      WINDOWS_MESSAGE_SCRIPT,
      {
        ZEPHRANT_DIALOG_TITLE: options.title ?? '',
        ZEPHRANT_DIALOG_MESSAGE: options.message,
        ZEPHRANT_DIALOG_DETAIL: options.detail ?? '',
        ZEPHRANT_DIALOG_TYPE: options.type ?? 'none',
        ZEPHRANT_DIALOG_BUTTONS: JSON.stringify(buttons),
      },
      host,
    );
    if (result.code !== 0) throw failed('The message box', result);
    const chosen = Number.parseInt(result.stdout.trim(), 10);
    // The script starts from -1 and prints that when the form is closed without a button; the
    // range check turns it into the cancel index.
    return chosen >= 0 && chosen < buttons.length ? chosen : cancelIndex(buttons);
  }
  const tool = host.platform === 'darwin' ? null : desktopDialogTool(host);
  if (!tool) throw unavailable(host);
  return tool === 'zenity' ? askWithZenity(options, buttons, host) : askWithKdialog(options, buttons, host);
}
