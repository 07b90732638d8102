#!/usr/bin/python3
"""The app's web view on WebKitGTK, as a browser program for WebKitWebDriver.

The driver starts it with --automation; --control=PATH names the Unix socket of the controller
(a test, playing the native side). Like the app's web-view host, this program
- runs its host objects and the configured scripts in each page at document start,
- decides every navigation and takes those to the scheme base as bridge calls, which it never
  lets load, reporting each one's URL to the controller (which reads the call back from it),
- reaches the controller synchronously from the page's NQJsBridgeInterface.bridgeCall and
  external.superCall, through a script dialog that it answers itself,
- runs script in the page when the controller asks (an answer to a bridge call, a callback),
- sizes its view to the width and height the controller asks for.

It is written for Python's gi rather than GJS: GJS keeps its own reference to a script dialog past
the signal handler, so the answer set there never reaches the page and the automation session
dismisses the dialog instead.

Messages on the control link are JSON texts, one a line. From the controller: configure, run,
resize (each answered by a "done" with its id), and reply (the answer to a bridgeCall). To it:
hello, call, bridgeCall, superCall, request, done.
"""
import json
import socket
import sys
from urllib.parse import urlsplit

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

def is_scheme_call(url, scheme_base):
    """Whether a navigation goes to the scheme base: the URL's scheme is the base's, compared
    without case as URL parsers compare schemes, and its authority is the base's host alone (no
    user info, no port, no longer host). Anything else is no call of this host's."""
    try:
        address, base = urlsplit(url), urlsplit(scheme_base)
    except ValueError:
        return False
    return address.scheme == base.scheme and address.netloc.lower() == base.netloc.lower() != ""


# The message that marks a script dialog as a call of a host object, followed by its name.
HOST_CALL = "velto-host-object-call:"

# The host objects, as the native host puts them into a page. They keep their own reference to
# prompt, so that a page that replaces window.prompt still reaches the host.
HOST_OBJECTS = {
    "NQJsBridgeInterface": """window.NQJsBridgeInterface = { bridgeCall: function (envelope) {
  return askHost("bridgeCall", [envelope]); } };""",
    "external": """window.external = { superCall: function (command, text) {
  askHost("superCall", [command, text]); } };""",
}


def host_objects_script(names):
    """One script that puts the named host objects into the page, leaving no other global behind."""
    objects = "\n".join(HOST_OBJECTS[name] for name in names)
    return """(function (prompt) {
  var askHost = function (name, args) { return prompt(%s + name, JSON.stringify(args)); };
%s
})(window.prompt.bind(window));""" % (json.dumps(HOST_CALL), objects)

REPLY_TIMEOUT_SECONDS = 20
SIZE_TIMEOUT_MS = 3000


class ControlLink:
    """The controller's socket: a line of JSON per message, in both directions, handled in order."""

    def __init__(self, path, on_message):
        self.sock = socket.socket(socket.AF_UNIX, socket.SOCK_STREAM)
        self.sock.connect(path)
        self.buffer = b""
        self.queue = []
        self.on_message = on_message
        self.next_id = 0
        GLib.io_add_watch(self.sock.fileno(), GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, self._readable)

    def send(self, message):
        self.sock.sendall(json.dumps(message, ensure_ascii=False).encode("utf-8") + b"\n")

    def ask(self, message):
        """Sends a message and waits for its reply; messages that come first are handled after it."""
        self.next_id += 1
        message["id"] = self.next_id
        self.send(message)
        self.sock.settimeout(REPLY_TIMEOUT_SECONDS)
        try:
            while True:
                self._take_lines()
                for index, line in enumerate(self.queue):
                    if line.get("op") == "reply" and line.get("to") == message["id"]:
                        del self.queue[index]
                        GLib.idle_add(self._drain)
                        return line.get("text")
                chunk = self.sock.recv(65536)
                if not chunk:
                    sys.exit(0)
                self.buffer += chunk
        except socket.timeout:
            return None
        finally:
            self.sock.settimeout(None)

    def _take_lines(self):
        while b"\n" in self.buffer:
            line, self.buffer = self.buffer.split(b"\n", 1)
            self.queue.append(json.loads(line.decode("utf-8")))

    def _drain(self):
        while self.queue:
            self.on_message(self.queue.pop(0))
        return False

    def _readable(self, _fd, condition):
        chunk = self.sock.recv(65536) if condition & GLib.IO_IN else b""
        if not chunk:
            Gtk.main_quit()
            return False
        self.buffer += chunk
        self._take_lines()
        self._drain()
        return True


class WebViewHost:
    def __init__(self, control_path):
        self.config = {"userAgent": None, "width": 360, "height": 640, "scheme": None, "scripts": [], "hostObjects": []}
        self.view = None
        self.window = None
        self.context = WebKit2.WebContext.new_ephemeral()
        self.context.set_automation_allowed(True)
        self.context.connect("automation-started", self._automation_started)
        self.link = ControlLink(control_path, self._handle)
        self.link.send({"kind": "hello"})

    # The driver's session asks for the view.
    def _automation_started(self, _context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("velto-webview-host")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", self._create_view)

    def _create_view(self, _session):
        view = WebKit2.WebView(web_context=self.context, is_controlled_by_automation=True,
                               user_content_manager=WebKit2.UserContentManager())
        view.connect("decide-policy", self._decide_policy)
        view.connect("script-dialog", self._script_dialog)
        view.connect("resource-load-started", self._resource_load_started)
        window = Gtk.Window()
        window.add(view)
        view.connect("close", lambda _view: window.destroy())
        window.connect("destroy", lambda _window: Gtk.main_quit())
        self.view, self.window = view, window
        self._apply()
        window.show_all()
        return view

    def _apply(self):
        config = self.config
        self.view.get_settings().set_user_agent(config["userAgent"])
        self.window.set_default_size(config["width"], config["height"])
        self.window.resize(config["width"], config["height"])
        manager = self.view.get_user_content_manager()
        manager.remove_all_scripts()
        objects = [host_objects_script(config["hostObjects"])] if config["hostObjects"] else []
        sources = objects + config["scripts"]
        for source in sources:
            manager.add_script(WebKit2.UserScript.new(
                source, WebKit2.UserContentInjectedFrames.TOP_FRAME, WebKit2.UserScriptInjectionTime.START, None, None))

    # Messages from the controller.
    def _handle(self, message):
        op = message.get("op")
        done = lambda: self.link.send({"kind": "done", "id": message["id"]})
        if op == "configure":
            self.config.update({key: message[key] for key in self.config if key in message})
            if self.view is None:
                return done()
            self._apply()
            self._when_sized(self.config["width"], self.config["height"], done)
        elif op == "resize":
            self.window.resize(message["width"], message["height"])
            self._when_sized(message["width"], message["height"], done)
        elif op == "run":
            self.view.evaluate_javascript(message["script"], -1, None, None, None, self._ran, message["id"])
        return False

    def _when_sized(self, width, height, then):
        """Calls `then` once the view has this size (or after a while, if the window never gets it)."""
        allocation = self.view.get_allocation()
        if allocation.width == width and allocation.height == height:
            return then()
        waiting = {}

        def finish():
            self.view.disconnect(waiting.pop("handler"))
            then()

        def allocated(_view, rect):
            if rect.width == width and rect.height == height and "handler" in waiting:
                GLib.source_remove(waiting.pop("timer"))
                finish()

        def timed_out():
            if "handler" in waiting:
                waiting.pop("timer")
                finish()
            return False

        waiting["handler"] = self.view.connect("size-allocate", allocated)
        waiting["timer"] = GLib.timeout_add(SIZE_TIMEOUT_MS, timed_out)

    def _ran(self, view, result, run_id):
        try:
            value = view.evaluate_javascript_finish(result)
            text = value.to_json(0) if value is not None and not value.is_undefined() else None
            self.link.send({"kind": "done", "id": run_id, "value": text})
        except GLib.Error as error:
            self.link.send({"kind": "done", "id": run_id, "error": error.message})

    # The web view's decisions.
    def _decide_policy(self, _view, decision, decision_type):
        if decision_type != WebKit2.PolicyDecisionType.NAVIGATION_ACTION:
            return False
        url = decision.get_navigation_action().get_request().get_uri()
        scheme = self.config["scheme"]
        if scheme and is_scheme_call(url, scheme):
            decision.ignore()
            self.link.send({"kind": "call", "url": url})
            return True
        return False

    def _script_dialog(self, _view, dialog):
        message = dialog.get_message()
        if dialog.get_dialog_type() != WebKit2.ScriptDialogType.PROMPT or not message.startswith(HOST_CALL):
            return False
        name, args = message[len(HOST_CALL):], json.loads(dialog.prompt_get_default_text())
        if name == "bridgeCall":
            answer = self.link.ask({"kind": "bridgeCall", "envelope": args[0]})
            dialog.prompt_set_text(answer if answer is not None else "")
        else:
            self.link.send({"kind": "superCall", "command": args[0], "text": args[1]})
            dialog.prompt_set_text("")
        return True

    def _resource_load_started(self, _view, _resource, request):
        self.link.send({"kind": "request", "url": request.get_uri()})


def main(argv):
    control = [arg.split("=", 1)[1] for arg in argv if arg.startswith("--control=")]
    if "--automation" not in argv or not control:
        sys.stderr.write("usage: webViewHost.py --automation --control=SOCKET\n")
        return 2
    Gtk.init(None)
    WebViewHost(control[0])
    Gtk.main()
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
