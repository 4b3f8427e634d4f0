/*
 * Takes one theme file by drop or browse, sends it for installation and shows the outcome for a
 * moment. Three pieces of state drive the view: the file decides between the empty box and the
 * file row, the result adds a line below, and dragging changes the box's colour. A result starts a
 * timer that clears both file and result, which brings the box back to its start. Install stays
 * disabled while a result is showing.
 */
import {
  type DragEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { sendThemeFile } from "../../pages/settings_views/install_theme_from_file_dialog.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { OutlineBlueButton } from "../../ui_kit/custom_buttons/outline_blue_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";

/** How long an install's result line stays before the box is empty again. */
const resultShownMs = 2000;

/**
 * The desktop's theme file install: a box to drop a theme archive on or browse for one, and
 * "Install", which hands the file's bytes to the core. The result shows for two seconds, then
 * the box is empty again. Any file is taken as chosen; the core says whether it is a theme.
 */
export function DesktopInstallTheme(): ReactElement {
  // Used for the loading display during an install.
  const nav = useNavigator(true);
  const isMounted = useMounted();
  const [file, setFile] = useState<File | null>(null);
  // Three states: null for no outcome yet, true for installed, false for failed. The timer and the
  // Install button both depend on null being distinct from false.
  const [result, setResult] = useState<boolean | null>(null);
  const [dragging, setDragging] = useState(false);
  // The file input is hidden; the Browse button opens it by calling click on this ref.
  const picker = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLElement>(null);
  // Null before measuring, which leaves the height to the content.
  const [boxHeight, setBoxHeight] = useState<number | null>(null);
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  const text = useTextStyle("desktopTextSmall");

  // Measured once after the first frame and kept: the box does not change height with what
  // it shows.
  useLayoutEffect(() => {
    // The first render has no file, so the taller view with icon, text and button is what gets
    // measured. The shorter file row then fills the same height and the layout below does not
    // jump. The measured height includes the padding, which fits the box's border-box sizing.
    if (box.current !== null) setBoxHeight(box.current.getBoundingClientRect().height);
  }, []);

  useEffect(() => {
    // Clearing the result runs this effect again, and this check ends it there without a new
    // timer.
    if (result === null) return;
    const t = setTimeout(() => {
      // File and result go together: with the file alone left, the box would still offer the one
      // just handled.
      setFile(null);
      setResult(null);
    }, resultShownMs);
    // Stops the timer when the component goes away or the result changes, so an old timer can't
    // clear a newer outcome.
    return () => clearTimeout(t);
  }, [result]);

  const install = async () => {
    if (file === null) return;
    const chosen = file;
    const outcome = await showLoading({
      whileFuture: sendThemeFile(chosen),
      rootNavigator: nav,
      message: `Installing ${chosen.name}...`,
      delayMs: resultShownMs,
    });
    // A missing outcome counts as a failure, since only ok being exactly true gives true. The
    // check comes after the await because the dialog may have been closed meanwhile.
    if (isMounted()) setResult(outcome?.ok === true);
  };

  const onDragOver = (e: DragEvent) => {
    // By default a browser refuses drops on an element; cancelling the dragover and dragenter
    // events is what allows the drop event to fire.
    e.preventDefault();
    setDragging(true);
  };
  const onDrop = (e: DragEvent) => {
    // Keeps the browser from handling the drop itself, such as by opening the file.
    e.preventDefault();
    setDragging(false);
    // The first file counts and others are ignored. Dragged text brings no files, so the index
    // gives undefined and the earlier choice stays. The input's .zip filter does not apply to
    // drops.
    const dropped = e.dataTransfer.files[0];
    if (dropped !== undefined) setFile(dropped);
  };

  return (
    <div
      className="desktop-install-theme"
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <span style={label}>Install theme file</span>
      <input
        ref={picker}
        type="file"
        aria-label="Theme file"
        accept=".zip"
        hidden
        onChange={(e) => {
          // An empty selection gives undefined here and leaves the current file alone.
          const picked = e.target.files?.[0];
          if (picked !== undefined) setFile(picked);
          // The same file may be picked again after it was cleared.
          e.target.value = "";
        }}
      />
      <section
        ref={box}
        aria-label="Theme file drop box"
        data-key="selectThemeFileBoxKey"
        data-dragging={dragging}
        className="theme-file-drop-box"
        onDragOver={onDragOver}
        onDragEnter={onDragOver}
        onDragLeave={(e) => {
          // dragleave also fires when the pointer moves from the box onto a child inside it.
          // relatedTarget is the element being entered, so the highlight ends only when that lies
          // outside the box, or is null, as when the pointer leaves the window.
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragging(false);
        }}
        onDrop={onDrop}
        style={{
          height: boxHeight ?? undefined,
          boxSizing: "border-box",
          borderRadius: 20,
          padding: 32,
          background: color(dragging ? "highlight" : "textFieldDefaultBG"),
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
        }}
      >
        {file === null ? (
          <>
            <SvgIcon asset="assets/svg/file-upload.svg" width={24} color={color("textDark3")} />
            <span style={text}>Drag and drop your file here</span>
            <OutlineBlueButton
              label="Browse"
              width={140}
              buttonHeight="s"
              onPressed={() => picker.current?.click()}
            />
          </>
        ) : (
          <div
            className="chosen-theme-file"
            style={{ width: 300, maxWidth: "100%", display: "flex", alignItems: "center", gap: 8 }}
          >
            <SvgIcon asset="assets/svg/file.svg" width={20} color={color("textDark3")} />
            <span
              style={{
                ...text,
                flex: 1,
                minWidth: 0,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {file.name}
            </span>
            <AppBarIconButton
              size={32}
              semanticsLabel="Clear chosen file"
              onPressed={() => setFile(null)}
              icon={
                <SvgIcon asset="assets/svg/x-circle.svg" width={20} color={color("textDark3")} />
              }
            />
          </div>
        )}
      </section>
      {file !== null && (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <PrimaryButton
            label="Install"
            width={140}
            buttonHeight="s"
            enabled={result === null}
            onPressed={() => void install()}
          />
        </div>
      )}
      {file !== null && result !== null && <InstallResult ok={result} fileName={file.name} />}
    </div>
  );
}

/**
 * The line under the box that names the file and says whether it was installed. Its status role
 * lets screen readers announce it without moving the focus; a long text is cut to one line.
 */
function InstallResult(props: { ok: boolean; fileName: string }): ReactElement {
  // One foreground colour serves both icon and text, paired with the matching background below.
  const fg = color(props.ok ? "snackBarTextSuccess" : "snackBarTextError");
  const text = useTextStyle("desktopTextExtraSmall", { color: fg });
  return (
    <div
      className="theme-install-result"
      role="status"
      data-ok={props.ok}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "8px 12px",
        borderRadius: 8,
        background: color(props.ok ? "snackBarBackSuccess" : "snackBarBackError"),
      }}
    >
      <SvgIcon asset="assets/svg/x-circle.svg" width={16} color={fg} />
      <span
        style={{
          ...text,
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {props.ok
          ? `${props.fileName} theme installed`
          : `Failed to install ${props.fileName} theme`}
      </span>
    </div>
  );
}
