// What the tool server tells each AI program at `initialize`, before it has listed a tool.

export const TOOLS_INSTRUCTIONS =
  'Quorvel has its own tools for making game assets. The sketch tools draw and paint pictures (PNG), the model tools build 3D models (GLB), ' +
  'the music tools write songs and the sfx tools make sound effects (WAV). Each asset is an editable source file in the project in the tool\'s own type ' +
  '(.sketch, .model3d, .song, .sfx, .scene, .tilemap, .pixel, .dialogue, .gamedata, .particles, .frag, .uilayout, .fonts, .playtest), ' +
  'which you export to the format the game loads; the sketch and model tools also open pictures and 3D files directly. ' +
  'sketch_import, sketch_effect, model_from_picture and model_texture work from a picture in the project. ' +
  'Look at your work with sketch_view and model_view before exporting it. ' +
  'The scene tools lay out 3D scenes; the tilemap tools paint tile maps; the pixel tools draw pixel-art sprites and animations; ' +
  'the dialogue tools write branching conversations; the data tools keep game data tables; the particles tools make particle effects; ' +
  'the shader tools write fragment shaders; the material tools make materials for 3D models; the voice tools write voice scripts and bake them to speech; ' +
  'the ui tools lay out menus and HUDs; the font tools make and bind fonts; game_run and game_command start and drive a running Grenmoor game; ' +
  'the playtest tools play the game by script and report what went wrong. ' +
  'image_generate, model_generate, model_cad (with the Tindrel add-on) and characters_add (Vorid Irirodu characters) make pictures, models and characters, ' +
  'each only when the user has set it up. ' +
  'The first result of a family of tools in a conversation brings its handbook together with your own notes on those tools; ' +
  'save what you learn about a family with tool_notes_save, and it is kept for every project. ' +
  'style_get, style_set and style_check keep the project\'s style guide (game.style), which comes with the first asset tool result in a conversation; ' +
  'when the user describes the game, fill it in with style_set. ' +
  'saves_list, saves_save, saves_restore, saves_idea, saves_switch and saves_merge keep saves of the project and ideas to try apart. ' +
  'Quorvel saves the project\'s files before each message from the user, so a turn can be undone with saves_restore.';

/**
 * Opens with a space because `instructionsFor` joins it straight onto the full stop of the shared
 * text; the other two additions do the same. The tools named here begin with `progress_` or
 * `team_`, prefixes that `LEAD_ONLY` in the router withholds from members, so this text has to
 * stay out of what members are told.
 */
export const LEAD_INSTRUCTIONS =
  ' progress_save keeps your working notes on this project, and they are handed back when you next start a conversation here. ' +
  'team_start, team_send, team_wait, team_status, team_merge and team_stop run other AIs as workers beside you, each in its own copy of the project: ' +
  'team_start gives one a task, team_wait waits for their reports, and team_merge brings a finished worker\'s changes in.';

/**
 * For a member that is not `own`, the router sends its `cwd` along as the base of the call and
 * checks `path` against it: with a `cwd` of `/work/a`, the path `art/tree.sketch` is checked as
 * `/work/a/art/tree.sketch`.
 */
export const MEMBER_INSTRUCTIONS = ' Paths you give these tools are relative to the folder you are working in.';

/**
 * Added last, and only when the caller of `instructionsFor` says that pallik is connected;
 * otherwise the AI would be told of tools it cannot call. The tool names and switches are plain
 * text that nothing compares with the catalogue, so a renamed tool, `sketch_view` for instance,
 * has to be changed here by hand as well.
 */
export const PALLIK_INSTRUCTIONS =
  ' pallik is connected: its own tools (look, read, edit, run, new) paint and animate 2D drawings kept in the project as .pallik folders ' +
  '(for example art/lantern.pallik). Read its guide first. Do not open pallik\'s editor with its open tool: Quorvel does not use it. ' +
  'Export each drawing with pallik\'s run tool into the project\'s assets folder (assets/, or public/assets/ when the project has a public folder) ' +
  'as soon as it is drawn and after every change, in the format the game needs. When no format is needed, export a PNG at 16 bits per channel ' +
  'at the canvas\'s full size, for example "export art/lantern.pallik --depth 16 -o assets/images/lantern.png". ' +
  'Other export switches: --scale, --background, "--sheet all", "--gif", "--frames", "--godot <folder>" and "--tileset <folder>". ' +
  'Look at the export with sketch_view.';

/** The instructions for one caller: the first chat gets the lead's, everyone else the members'. */
export function instructionsFor(who: string, pallik: boolean): string {
  // An empty `who` means the first chat, as it does in the router's `offeredTo` and `talkOf`; any
  // other name gets the members' text, without a check that the team still has such a member. So
  // an empty name with pallik gives the shared, lead and pallik texts in that order, and `Ada`
  // without it gives the shared and member texts. The parentheses matter: `+` binds tighter than
  // `===` and `?:`, so without the first pair the shared text would become part of the comparison
  // and vanish from the result.
  return TOOLS_INSTRUCTIONS + (who === '' ? LEAD_INSTRUCTIONS : MEMBER_INSTRUCTIONS) + (pallik ? PALLIK_INSTRUCTIONS : '');
}
